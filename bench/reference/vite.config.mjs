/*
 * Builds the Vue reference page with relative asset URLs.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * An explicit emptyOutDir clears stale chunks even when outDir lies outside the root.
 */
export default defineConfig({ base: './', plugins: [vue()], logLevel: 'warn', build: { emptyOutDir: true } })
