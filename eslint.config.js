import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vitest from '@vitest/eslint-plugin'
import prettier from 'eslint-config-prettier/flat'
import globals from 'globals'

const TESTS = ['**/*.test.ts', '**/*.fixture.ts']

// The app's layers and what each may use besides itself: screens → shell → forum → net, content on
// net only. Every one but screens is reached through its index.ts from outside; a screen is its own
// entry (the route table loads each one as a chunk).
const LAYERS = {
  net: [],
  content: ['net'],
  forum: ['net', 'content'],
  shell: ['net', 'content', 'forum'],
  screens: ['net', 'content', 'forum', 'shell'],
}
const BARRELLED = ['net', 'content', 'forum', 'shell']
const TOP = '(main\\.ts|routes\\.ts|App\\.vue)'

/** A restricted import: `pattern` is matched against the import's source text. */
const rule = (pattern, message) => ({ pattern, message })

function layerRules(folder) {
  const above = Object.keys(LAYERS).filter((other) => other !== folder && !LAYERS[folder].includes(other))
  return above.map((other) =>
    rule(
      `^(\\.\\./)+${other}(/|$)`,
      `src/${folder} may not use src/${other}: layers point screens → shell → forum → net.`,
    ),
  )
}

const topRule = (folder) =>
  rule(
    `^(\\.\\./)+${TOP}$`,
    `src/${folder} may not use the app's top (main.ts, routes.ts, App.vue); it receives what it needs.`,
  )

function barrelRules(prefix) {
  return [
    rule(
      `^${prefix}(${BARRELLED.join('|')})/(?!index\\.ts$).+`,
      'Import another src/ folder through its index.ts; inside a folder, import files directly.',
    ),
    rule(`^${prefix}test-support(/|$)`, 'Test support is for tests only.'),
  ]
}

/** Both static imports (and re-exports) and dynamic import() calls, which the first rule cannot see. */
function restrict(rules) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: rules.map(({ pattern, message }) => ({ regex: pattern, message })) },
    ],
    'no-restricted-syntax': [
      'error',
      // esquery regexes cannot hold a slash: \x2F stands for one.
      ...rules.map(({ pattern, message }) => ({
        selector: `ImportExpression > Literal.source[value=/${pattern.replaceAll('/', '\\x2F')}/]`,
        message,
      })),
    ],
  }
}

const boundaries = [
  ...Object.keys(LAYERS).flatMap((folder) => [
    {
      files: [`src/${folder}/**/*.{ts,vue}`],
      ignores: TESTS,
      rules: restrict([...layerRules(folder), topRule(folder), ...barrelRules('(\\.\\./)+')]),
    },
    // Tests may reach into a folder (a module is mocked by its own path) and mount the app's route
    // table, but keep to the layers.
    { files: TESTS.map((glob) => `src/${folder}/${glob}`), rules: restrict(layerRules(folder)) },
  ]),
  { files: ['src/*.{ts,vue}'], ignores: TESTS, rules: restrict(barrelRules('\\./')) },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.profile/**', '.scratch/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  ...boundaries,
  {
    files: ['**/*.test.ts', 'e2e/**/*.e2e.ts'],
    plugins: { vitest },
    rules: {
      ...vitest.configs.recommended.rules,
      // A table of cases may expect one thing of some rows and another of the rest.
      'vitest/no-conditional-expect': 'off',
      // expect(value, message) names what failed.
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
      'vitest/no-focused-tests': 'error',
      'vitest/no-disabled-tests': 'error',
      'vitest/no-conditional-tests': 'error',
      // The e2e helpers that wait for a state and fail when it does not come count as assertions.
      'vitest/expect-expect': ['error', { assertFunctionNames: ['expect', 'expect*', 'assert'] }],
      // Every test runs everywhere: none decides to skip itself.
      'no-restricted-properties': [
        'error',
        ...['it', 'test', 'describe', 'suite'].flatMap((object) =>
          ['skipIf', 'runIf'].map((property) => ({ object, property, message: 'A test runs on every run.' })),
        ),
      ],
    },
  },
  // Layout belongs to the formatter: its check runs beside lint.
  prettier,
)
