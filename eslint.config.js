import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import { defineConfig, globalIgnores } from 'eslint/config'
import tseslint from 'typescript-eslint'

// Screen logic reaches the outside only through its context, so a test can drive it with the
// recording fake platform and a fake clock. Views and the web platform are where the browser lives.
const screenLogic = [
  'src/{pages,account,catalogue,store,net,cart,orders,showcase}/**/*.ts',
  // the helpers screens share
  'src/app/logic/**/*.ts',
  'src/app/plain-screen.ts',
  // the plain screens views carry; no view setup there touches the browser either
  'src/{pages,showcase}/**/*.vue',
]

const throughPorts = 'screen logic reaches the outside through its context: nav, request, store, notice and the other ports'
const throughTimers = "screen logic keeps its timers on the context's `timers` (after, every), which end with the screen"
const throughClock = "screen logic reads the time from the context's `clock`, so tests can set it"

const restrictedGlobals = [
  ...['window', 'document', 'navigator', 'location', 'history', 'self', 'globalThis', 'fetch', 'XMLHttpRequest'].map((name) => ({ name, message: throughPorts })),
  ...['localStorage', 'sessionStorage'].map((name) => ({ name, message: "screen logic keeps device data through the context's `store`" })),
  { name: 'console', message: "screen logic writes to the context's `console` port" },
  ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'].map((name) => ({ name, message: throughTimers })),
  { name: 'performance', message: throughClock },
]

export default defineConfig(
  globalIgnores(['dist/', 'dev-dist/', 'data/', 'public/', 'docs/', 'bench/results/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // the type checker (vue-tsc) knows the browser's and the template's names
    rules: { 'no-undef': 'off' },
  },
  {
    rules: {
      // screen files carry their screen's own one-word name (yve.vue, spxq.vue)
      'vue/multi-word-component-names': 'off',
      // `any` is written on purpose where the shape is not ours to know: migrations see the
      // database as it was (Kysely<any>), tests read raw replies and send hostile input
      '@typescript-eslint/no-explicit-any': 'off',
      // `{}` as a type argument says "no fields"
      '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always' }],
      // as the compiler's noUnused* options: a leading underscore or a rest sibling marks it kept on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // a `let` a callback reads before it is set (a test's reply reading the screen it opens) stays a `let`
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: screenLogic,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='Date']:matches([property.name='now'], [property.value='now'])", message: throughClock },
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: throughClock },
      ],
    },
  },
  prettier,
)
