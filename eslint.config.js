// ESLint: the language's own recommended rules, typescript-eslint's type-aware set, the Vue plugin's recommended
// set, our house choices on top, and eslint-config-prettier last so that no rule argues with the formatter (Prettier
// owns the layout: `npm run lint` fixes both, `npm test` checks both).
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

// the unit tests and the journeys with their helpers
const tests = ['**/*.test.ts', 'e2e/**/*.ts']

export default defineConfig(
  // The flat config does not read .gitignore: everything built, generated, native or vendored is listed here.
  globalIgnores([
    'node_modules/',
    'dist/',
    'coverage/',
    '.size/',
    '.test-out/',
    '.native/',
    '.phone/',
    'e2e/.shots/',
    'e2e/.chaos/',
    'android/',
    'ios/',
    'public/',
    'server/public/',
    'src/platform/apk/fixtures/',
    'e2e/fixtures/',
    'art/',
    'tmp/',
  ]),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        // the type information comes from tsconfig.json; the two root files it leaves out get a default project
        projectService: { allowDefaultProject: ['eslint.config.js', 'capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // the client runs in a phone's browser
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // the unit tests run under Node, some on a simulated DOM; the journeys drive a browser from Node and their
    // page.evaluate callbacks run in the page
    files: ['src/**/*.test.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // the sandbox server, the scripts and the build configs run under Node
    files: ['server/**/*.ts', 'scripts/**/*.{ts,mjs}', '*.{js,ts,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      // unused names are faults, except a deliberate `_name` (a parameter kept for its place, a rest sibling)
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          args: 'after-used',
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrors: 'all',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // a `@ts-expect-error` says why; `@ts-ignore` would hide a fault and stay when the error goes away
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': 'allow-with-description', minimumDescriptionLength: 5 }],
      // a type-only import is marked so the bundler drops it; `import('…').T` in an annotation is allowed, the code
      // uses it for a type from a module it does not otherwise load
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      // off: an `async` function without an `await` is how the code implements a Promise-returning interface
      // (platform services, fakes) so that a throw becomes a rejection; the rule would ask for Promise.resolve noise
      '@typescript-eslint/require-await': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      // a `let` read (by a closure) before its one assignment stays a `let`: as a `const` that read would throw
      'prefer-const': ['error', { destructuring: 'all', ignoreReadBeforeAssign: true }],
      // a view writes into the reactive page model it is given (the model owns that state); reassigning a prop
      // itself stays a fault
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // the app's two root components are named for what they are; every other component name has two words
      'vue/multi-word-component-names': ['error', { ignores: ['Frame', 'Shell'] }],
    },
  },
  {
    // the client writes to the console only what a developer looking at a phone must see: warnings, errors and
    // debug traces; anything else is left-over debugging (the server, scripts and tests print on purpose)
    files: ['src/**/*.{ts,vue}'],
    ignores: tests,
    rules: { 'no-console': ['error', { allow: ['warn', 'error', 'debug'] }] },
  },
  {
    files: tests,
    rules: {
      // off in tests: they read the sandbox's JSON replies loosely (`any`) on purpose and the assertions check
      // the shape; a test that reads the wrong field fails on its own
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // off in tests: `expect(obj.method)` and spies pass methods around without calling them
      '@typescript-eslint/unbound-method': 'off',
      // off in tests: a test mounts small components of its own, defined inline beside the cases
      'vue/one-component-per-file': 'off',
    },
  },
  prettier,
)
