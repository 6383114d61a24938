// The linter looks for faults, not for style: values left unused, promises nobody waits for or
// catches, and `any` leaking in from the edges (replies, parsed bodies, libraries).
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

const unused = ['error', { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }]

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'data/**', 'app/android/**', 'app/ios/**'] },
  {
    files: ['**/*.mjs', '**/*.js'],
    rules: { 'no-unused-vars': unused },
  },
  ...pluginVue.configs['flat/essential'].map(config => ({ ...config, files: ['**/*.vue'] })),
  {
    files: ['**/*.ts', '**/*.mts', '**/*.vue'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        // the declarations of the scripts that the journeys import belong to no project
        projectService: { allowDefaultProject: ['scripts/*.d.mts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': unused,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    languageOptions: { parser: tseslint.parser },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // names of windows are their ids ("login", "users"), one word by design
      'vue/multi-word-component-names': 'off',
      // a view binds the reactive state of the window logic it is handed; that logic owns the state
      'vue/no-mutating-props': 'off',
    },
  },
)
