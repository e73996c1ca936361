const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const folderCycles = require('./scripts/folderCycles');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'devnet/.cache/*',
      'web/generated/*',
      'test-results/*',
      'playwright-report/*',
      'bench/.out/*',
    ],
  },
  {
    rules: {
      'prettier/prettier': 'warn',
      // Screens start their loading state in the effect that starts the load, and read the clock
      // while drawing ages; both are deliberate here.
      'react-hooks/set-state-in-effect': 'warn',
      'react-hooks/purity': 'warn',
    },
  },
  {
    files: ['*.config.js', 'scripts/**/*.js', 'devnet/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    // The folders of src/ form layers: an import that closes a cycle between folders is an error.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: { rules: { 'no-folder-cycle': folderCycles.rule } } },
    rules: { 'layers/no-folder-cycle': 'error' },
  },
  {
    // Nor between modules: Metro warns of every require cycle, and a module in one reads the other's
    // exports before they are set.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Only the platform layer may talk to Expo's device modules.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'valibot', message: 'Import schemas from @/lib/schema (the web build trims it).' }],
          patterns: [{ group: ['expo-*'], message: 'Import device facilities from @/platform.' }],
        },
      ],
    },
  },
  {
    files: ['src/lib/schema.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Screens lay out what the data layer gives them: values of the chain, market, swap and
    // transaction layers reach them through hooks of @/queries, and fields through ui/TextField.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput'],
              message: 'Use TextField from @/ui.',
              allowTypeImports: true,
            },
          ],
          patterns: [
            { group: ['expo-*'], message: 'Import device facilities from @/platform.' },
            {
              group: [
                '@/chain',
                '@/chain/*',
                '@/market',
                '@/market/*',
                '@/swap',
                '@/swap/*',
                '@/transactions',
                '@/transactions/*',
              ],
              message: 'Screens take data and actions from @/queries; only types may come from here.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'max-lines-per-function': ['error', { max: 69 }],
      'max-lines': ['error', { max: 500 }],
    },
  },
  {
    // The dictionaries are one long list each.
    files: ['src/prefs/i18n/{en,es,ar}.ts'],
    rules: { 'max-lines': 'off' },
  },
]);
