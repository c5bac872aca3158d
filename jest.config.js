/** Two projects: the app (React Native preset, platform fakes) and the reference server (plain Node). */

// Dates are shown in the phone's zone; the tests' expected labels are written for one fixed zone,
// whichever way jest is started (the workers inherit it).
process.env.TZ = 'Asia/Kolkata';

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  setupFilesAfterEnv: ['<rootDir>/server/jest.setup.ts'],
  roots: ['<rootDir>/server'],
  testMatch: ['**/*.test.ts'],
  // the resumable upload libraries ship as ES modules only
  transformIgnorePatterns: ['/node_modules/(?!(@tus|srvx)/)'],
  transform: {
    '^.+\\.(ts|m?js)$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-export-namespace-from', '@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
};

// With a PostgreSQL server named (npm test starts one), the server tests can run a second time on it.
const postgres = process.env.PELLOMAR_TEST_POSTGRES_URL;

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: [
        '<rootDir>/app',
        '<rootDir>/config',
        '<rootDir>/theme',
        '<rootDir>/assets',
        '<rootDir>/services',
        '<rootDir>/platform',
        '<rootDir>/screens',
        '<rootDir>/components',
        '<rootDir>/state',
        '<rootDir>/testing',
      ],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|react-native-onesignal|lottie-react-native))',
      ],
    },
    server,
    ...(postgres
      ? [{ ...server, displayName: 'server (PostgreSQL)', globals: { NEWSROOM_TEST_POSTGRES: postgres } }]
      : []),
  ],
};
