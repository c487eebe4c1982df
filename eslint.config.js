/*
 * Sets up linting in two stages: general presets and rules for the whole project, then layer
 * limits that make forbidden imports between source folders an error. Each constant pairs import
 * patterns with the message lint prints, and layerRule turns a choice of them into a block for
 * some files. Which limits a file ends up with depends on the order of the blocks.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Patterns are compared with the import path as written, so './x' between two files of one adapter
 * folder passes.
 */
const ADAPTERS = {
  group: ['**/platform/web/*', '**/platform/native/*', '**/platform/phone-sim/*', '**/platform/improv/*'],
  message: 'Only the composition root and the adapters themselves reach an adapter; others take the ports of platform/types.',
}
const API = { group: ['**/api/*'], message: 'Views draw a model and forward taps; requests belong to the model.' }
const VUE = { group: ['vue', 'vant', 'vant/*', '**/*.vue'], message: 'Models are plain TypeScript: no Vue, no Vant, no views.' }
const VIEWS = { group: ['**/*.vue'], message: 'Models do not import views.' }
/**
 * Both spellings are needed: the first pattern does not match a path ending in routes.ts.
 */
const PAGE_TABLE = { group: ['**/shell/routes', '**/shell/routes.ts'], message: 'Import the route paths from shell/paths; only the shell loads the page table.' }
const BACKEND = { group: ['**/server/*'], message: 'The app and the local backend share no code.' }
const APP = { group: ['**/src/*'], message: 'The app and the local backend share no code.' }
const SERVER = { group: ['**/server/*', '**/controllers/*'], message: 'Controllers and backend share only the device protocol.' }
const MODELS = ['src/{account,api,building,device,deviceDomain,my,provisioning,session,weather}/**/*.ts']
/**
 * Used twice: these files get the loose block, and MODELS must skip them or its later block would
 * win. So src/device/a.test.ts ends with BACKEND alone, src/device/a.ts with all five model
 * groups.
 */
const TESTS = ['src/**/*.test.ts', 'src/**/*Testing.ts']

function layerRule(files, ignores, patterns) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } }
}

/**
 * An object with nothing but ignores drops those folders from linting entirely; beside files, as
 * in layerRule, ignores narrows just that block.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['server/**/*.ts', 'controllers/**/*.ts', 'deviceProtocol/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  // The layers (docs/architecture.md): what each kind of file may not import. A later block
  // replaces an earlier one for the files both name, so each lists all of its own limits.
  layerRule(['src/**/*.{ts,vue}'], [], [PAGE_TABLE, BACKEND]),
  layerRule(['src/shell/**', 'src/main.ts', ...TESTS], [], [BACKEND]),
  layerRule(['src/**/*.vue'], ['src/platform/**', 'src/shell/**'], [ADAPTERS, API, PAGE_TABLE, BACKEND]),
  layerRule(MODELS, TESTS, [VUE, VIEWS, ADAPTERS, PAGE_TABLE, BACKEND]),
  layerRule(['server/**/*.ts'], ['server/test/**'], [APP]),
  layerRule(['controllers/**/*.ts', 'deviceProtocol/**/*.ts'], [], [APP, SERVER]),
)
