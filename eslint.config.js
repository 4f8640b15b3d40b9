import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting';
import globals from 'globals';

// The browser's own services the app reaches only through the platform seam (src/platform/), so
// that every screen runs on the fake platform in tests and nothing bypasses the page stack.
const PLATFORM_ONLY = [
  ['fetch', "post through the platform's http (useApp().platform.http, or the request layer)"],
  ['localStorage', 'read and write keys through the session (useApp().session) or platform.storage'],
  ['sessionStorage', 'read and write keys through the session (useApp().session) or platform.storage'],
  ['WebSocket', 'open sockets through platform.socket (the chat link does)'],
  ['location', 'move between screens with the navigator; addresses come from the client config'],
  ['history', 'the page stack owns the browser history (App/history.ts binds it)'],
];
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self', 'document'];

// Written as a regex so that relative spellings (../../App/x) are caught as well as the alias.
const importsOf = (folder) => `^(@/|(\\.\\./)+)${folder}(/|$)`;

/** src/ files that are tests or test support, not client code */
const TEST_FILES = [
  'src/**/*.test.ts',
  'src/test/**',
  'src/**/testing.ts',
  'src/platform/fake.ts',
  'src/platform/fakes/**',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dev-dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
      'types/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Route files keep the names of their routes (buy.vue, my.vue), which are single words.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_ONLY.map(([name, message]) => ({ name, message }))],
      'no-restricted-properties': [
        'error',
        ...GLOBAL_OBJECTS.flatMap((object) =>
          PLATFORM_ONLY.map(([property, message]) => ({ object, property, message })),
        ),
      ],
    },
  },
  {
    // The layers below the app's shell know nothing of it: the shell builds on them.
    files: ['src/platform/**/*.{ts,vue}', 'src/utils/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: importsOf('App'),
              message:
                'the platform and the utilities sit below the app shell; let the shell pass in what they need',
            },
          ],
        },
      ],
    },
  },
  {
    // The tabs are screens of their own; what they share with pages lives in components/ or a domain module.
    files: ['src/tabBar/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: importsOf('pages'),
              message:
                'move what a tab shares with a page to src/components/ or a domain module (src/orders/, src/chat/)',
            },
          ],
        },
      ],
    },
  },
  {
    // The envelope's module word belongs to the request layer; screens name a call of the catalogue.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/request/**', ...TEST_FILES],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property:matches([key.name='module'], [key.value='module'])[value.value='curiomart']",
          message:
            "call the service through the typed catalogue (useApp().api); only src/request/ writes module: 'curiomart'",
        },
      ],
    },
  },
  skipFormatting,
);
