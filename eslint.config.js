import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * The folders of src/ and which may import which (the README's map): the shell imports
 * everything; a subsystem imports the base (core, controls, platform) and itself; controls import
 * core and platform; core imports platform; platform imports nothing of ours.
 */
const SUBSYSTEMS = ['gates', 'search', 'cards', 'messaging', 'content', 'account', 'payments']
const OURS = ['app', 'core', 'controls', 'platform', 'assets', ...SUBSYSTEMS]

/**
 * The rules that keep a folder off the given folders of src/, by alias or by a relative path, in
 * static imports and in code loaded later alike.
 */
function boundary(folders, message) {
  const source = `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex: source, message }] }],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${source.replaceAll('/', '\\/')}/]`, message },
    ],
  }
}

const boundaries = [
  {
    files: ['src/platform/**'],
    rules: boundary(
      OURS.filter((f) => f !== 'platform'),
      'The platform imports nothing of ours: each facility is a contract with its own implementations.',
    ),
  },
  {
    files: ['src/core/**'],
    rules: boundary(
      ['app', 'controls', ...SUBSYSTEMS],
      'core/ is the floor every subsystem stands on: it imports only platform/ (and assets), never a subsystem or the shell.',
    ),
  },
  {
    files: ['src/controls/**'],
    rules: boundary(
      ['app', ...SUBSYSTEMS],
      'controls/ are shared by every subsystem: they import only core/ and platform/, never a subsystem or the shell.',
    ),
  },
  ...SUBSYSTEMS.map((own) => ({
    files: [`src/${own}/**`],
    rules: boundary(
      ['app', ...SUBSYSTEMS.filter((f) => f !== own)],
      `A subsystem imports only core/, controls/, platform/ and itself: ${own}/ meets the others through routes and the bus, and only the shell (app/) puts their screens together.`,
    ),
  })),
]

const TESTS_AND_PLATFORM = ['src/**/*.test.ts', 'src/testing/**', 'src/test-setup.ts', 'src/platform/**']

const HANDED_FACILITIES = {
  name: '@/platform',
  importNames: ['platform', 'usePlatform', 'webPlatform'],
  message:
    'Facilities are handed in: a component takes them with injectPlatform(), other code from its caller or at launch (app/facilities.ts).',
}

const SERVICE_CLIENT = {
  name: '@/core/api',
  importNames: ['api', 'apiAsync'],
  message:
    'A component calls the service with useRequests() (@/core/useRequests): send() for a request bound to the component, track() for one a control shows as pending and sends once.',
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
      'e2e-dist/**',
      // The phone shell's projects, and the client copied into them.
      'android/**',
      'ios/**',
      '*.tmp.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Type-aware rules, with the project's own configurations (the .vue files included).
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Service markup goes through the one sanitising component, which is the only allowed user.
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
    },
  },
  {
    files: ['src/**/*.vue'],
    rules: {
      // Components are imported where they are used, and written the one way in templates.
      'vue/no-undef-components': ['error', { ignorePatterns: ['^RouterLink$', '^RouterView$'] }],
      'vue/component-name-in-template-casing': ['error', 'PascalCase', { registeredComponentsOnly: false }],
    },
  },
  {
    // No set of facilities lives at a module's top level: a component injects those its app was
    // given, other code is handed the facility it uses by its caller or at launch. Only the tests
    // build sets of their own.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TESTS_AND_PLATFORM,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [HANDED_FACILITIES] }] },
  },
  {
    // A component calls the service through useRequests(), whose requests end with the component
    // and say whether they are in flight; the service client itself is for code outside components.
    // (The same rule as above for these files: a later setting of a rule replaces the earlier.)
    files: ['src/**/*.vue'],
    ignores: TESTS_AND_PLATFORM,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [HANDED_FACILITIES, SERVICE_CLIENT],
          patterns: [
            {
              regex: '^(\\.{1,2}/)+(core/)?api$',
              importNames: SERVICE_CLIENT.importNames,
              message: SERVICE_CLIENT.message,
            },
          ],
        },
      ],
    },
  },
  ...boundaries,
  prettier,
)
