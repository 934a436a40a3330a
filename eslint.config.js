import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { readdirSync } from 'node:fs'

// Imports run one way, top to bottom; the start-up modules (main.ts, App.vue, routes.ts, src/test/) stand above all.
const LAYERS = ['pages', 'features', 'components', 'api', 'store', 'common', 'platform']
const START_UP = ['main', 'App\\.vue', 'routes', 'test']
const SOURCES = ['**/*.ts', '**/*.vue']
// Tests that drive several screens together, so they must reach across.
const CROSS_TESTS = [
  'src/api/units.test.ts',
  'src/features/requests/screens.test.ts',
  'src/pages/dwxx/dwxx_query.test.ts',
  'src/pages/gxhb/screens.test.ts',
  'src/pages/login/login.test.ts',
  'src/pages/tztg/notices.test.ts',
]

/** `@/x`, `../x`, `../../x` … for each folder name in `names`. */
const into = (names) => `^(@/|\\./|(\\.\\./)+)(${names.join('|')})(/|$)`

function restrict(files, patterns, ignores = []) {
  const message = 'imports run pages → features → components → api → store → common → platform → types and config'
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: patterns.map((regex) => ({ regex, message })) }],
      'no-restricted-syntax': ['error', ...patterns.map((regex) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message }))],
    },
  }
}

function layerBlocks() {
  const blocks = []
  LAYERS.forEach((layer, i) => {
    if (layer === 'pages') return
    const above = LAYERS.slice(0, i)
    const files = SOURCES.map((g) => `src/${layer}/${g}`)
    blocks.push(restrict(files, [into([...above, ...START_UP])], ['**/*.test.ts']))
    blocks.push(restrict(files.filter((f) => f.endsWith('.ts')).map((f) => f.replace('*.ts', '*.test.ts')), [into([...above, ...START_UP.filter((n) => n !== 'test')])], CROSS_TESTS))
  })
  const bottom = ['src/types/**/*.ts', 'src/config.ts', 'src/appIdentity.ts']
  blocks.push(restrict(bottom, [into([...LAYERS, ...START_UP])]))
  // A page never imports another page: within its route folder it imports by relative path.
  for (const dir of readdirSync(new URL('./src/pages', import.meta.url))) {
    for (let depth = 1; depth <= 3; depth++) {
      const glob = `src/pages/${dir}/${'*/'.repeat(depth - 1)}*`
      const pages = [`^@/pages/(?!${dir}/)`, `^(\\.\\./){${depth}}[^./]`, `^(\\.\\./){${depth + 1}}pages/`]
      blocks.push(restrict([`${glob}.{ts,vue}`], [...pages, into(START_UP)], ['**/*.test.ts']))
      blocks.push(restrict([`${glob}.test.ts`], [...pages, into(START_UP.filter((n) => n !== 'test'))], CROSS_TESTS))
    }
  }
  // The demo server shares only the pure modules of the app.
  blocks.push(restrict(['server/**/*.ts'], ['(^|/)src/(?!common/|types/)', '^@/(?!common/|types/)']))
  return blocks
}

export default [
  { ignores: ['dist/**', 'dist-harness/**', 'node_modules/**', '.tmp/**', 'test-results/**', 'public/**', 'bench/results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // Server and user text is shown as text, never as markup.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-unused-expressions': 'off',
    },
  },
  ...layerBlocks(),
]
