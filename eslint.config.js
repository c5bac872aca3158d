const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const nodeGlobals = {
  __dirname: 'readonly',
  require: 'readonly',
  module: 'writable',
  process: 'readonly',
  console: 'readonly',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.cache/*',
      'data/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'public/ffmpeg/*',
    ],
  },
  // Node scripts and config files.
  { files: ['scripts/**/*.js', '*.config.js'], languageOptions: { globals: nodeGlobals } },
  // Imports run downwards: app → screens → components → state → services → platform → config, with
  // theme/ and assets/ beside config for views. Below app/ only the route types may be taken from it.
  // The server takes only the wire-format module from the app.
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './screens',
                './components',
                './state',
                './services',
                './platform',
                './config',
                './theme',
                './assets',
              ],
              from: './app',
              except: ['./navigation/types.ts'],
              message: 'Only the shell imports app/; below it, route types come from app/navigation/types.',
            },
            {
              target: ['./state', './services', './platform', './config', './theme', './assets'],
              from: ['./screens', './components'],
              message: 'Lower layers never import screens or shared views.',
            },
            {
              target: ['./services', './platform', './config'],
              from: './state',
              message: 'Services and platform layers never import the shared React state.',
            },
            {
              target: './platform',
              from: './services',
              message: 'Platform facilities sit below the services.',
            },
            {
              target: ['./services', './platform', './config'],
              from: ['./assets', './theme'],
              message: 'Pictures, animations and colours are for views only.',
            },
            {
              target: './config',
              from: ['./services', './platform'],
              message: 'The configuration layer is the bottom layer.',
            },
            { target: './components', from: './screens', message: 'Shared views never import a screen.' },
            {
              target: './server',
              from: [
                './app',
                './screens',
                './components',
                './services',
                './platform',
                './config',
                './theme',
                './assets',
              ],
              except: ['./formBody.ts'],
              message: 'The server imports only the wire-format module from the app.',
            },
          ],
        },
      ],
    },
  },
  // Route types reach the layers below app/ as types only, never as a module to load.
  {
    files: ['screens/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'state/**/*.{ts,tsx}', 'services/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[importKind='value'][source.value=/app\\u002Fnavigation\\u002Ftypes$/]",
          message: 'Import route types with `import type`.',
        },
      ],
    },
  },
  // Views import the asset module they use; the catalogue would pull every picture into their chunk.
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['assets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)assets(/index)?$',
              message: 'Import assets/icons, assets/pictures or assets/animationData.',
            },
          ],
        },
      ],
    },
  },
  // Pictures, animations and fakes are loaded with require() on purpose (bundler assets, lazy mocks).
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'assets/pictures.ts', 'assets/animationData.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
