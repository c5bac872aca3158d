const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const nodeGlobals = { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.cache/*', 'data/*', 'node_modules/*', 'android/*', 'ios/*', 'test-results/*', 'public/ffmpeg/*'],
  },
  // Node scripts and config files.
  { files: ['scripts/**/*.js', '*.config.js'], languageOptions: { globals: nodeGlobals } },
  // Pictures, animations and fakes are loaded with require() on purpose (bundler assets, lazy mocks).
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'app/constants.ts', 'app/settings.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
