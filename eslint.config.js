import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const importResolver = fileURLToPath(new URL('./scripts/lint/import_resolver.cjs', import.meta.url));

// The floors, lowest first: shared code, then the features, then the app shell. Each imports only
// from the floors below it, and a feature never imports another feature.
const features = readdirSync(new URL('./src/feature', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const shell = ['./src/app', './src/app.tsx', './src/boot.ts', './src/main.tsx', './src/start.ts', './src/start.test.ts'];
const shared = readdirSync(new URL('./src', import.meta.url))
  .map((name) => `./src/${name}`)
  .filter((path) => path !== './src/feature' && !shell.includes(path));
const floorZones = [
  {
    target: shared,
    from: ['./src/feature', ...shell],
    message: 'Shared code does not import features or the app shell; hand it what it needs instead.',
  },
  {
    target: './src/feature',
    from: shell,
    message: 'Features do not import the app shell; the shell hands them their inputs.',
  },
  ...features.map((feature) => ({
    target: `./src/feature/${feature}`,
    from: './src/feature',
    except: [`./${feature}`],
    message: 'Features do not import each other; go through the router or a shared folder.',
  })),
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-sourcemaps/**', 'android/**', 'ios/**', 'node_modules/**', 'tools/**', 'public/**', 'demo-content/**', 'coverage/**', 'test-results/**', '.bench/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: {
      'import/resolver': { [importResolver]: { extensions: ['.ts', '.tsx', '.js'] } },
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // An argument a signature needs but the body does not read is named `_x`; every other unused name is caught.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // One import style: `./name` within one folder, `@/path` to any other folder of src (files outside
      // src, such as the test fixtures under tests/, keep their relative path).
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\.\\./)+(?!\\.\\./|tests/)|^\\./[^/]+/',
              message: "Import from another folder through '@/...'; './name' is for files in the same folder.",
            },
          ],
        },
      ],
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: floorZones }],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'e2e/**/*.ts', 'tests/**/*.{ts,mjs}', '*.config.{js,ts}', 'capacitor.config.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['scripts/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
