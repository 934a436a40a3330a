/*
 * Sets up the Vite build of the Vue app: the project's own plugins join the Vue one, `@` stands
 * for `src` in imports, and the output is split into two named chunk groups.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { offlineShell } from './build/offlineShell.ts'
import { precompress } from './build/precompress.ts'
import { iconSubset } from './build/iconSubset.ts'
import { deskChunk } from './build/deskChunk.ts'
import { bootScreen } from './build/bootScreen.ts'
import { compileHints } from './build/compileHints.ts'

/**
 * A module matching both chunk groups goes to `index`, because priority 2 beats 1. With
 * `__VUE_OPTIONS_API__` false, a component relying on `data` or `methods` options would no longer
 * work.
 */
export default defineConfig({
  plugins: [vue(), iconSubset(), bootScreen(), compileHints(['work_desk', 'dwxx_dwgk'], ['kqdk', 'qjsq']), offlineShell(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component of the app and of its libraries is written with setup()
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: deskChunk(), debugName: 'work_desk', priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
