// Two projects under one runner: the app's tests in the React Native environment and the local
// backend's tests in plain Node. Service tests of the app reach the backend stand-in that the
// global setup starts once per run.
// One zone for every run, so a test of what the app shows in the device's local time reads the
// same on any machine; UTC, which differs from the Beijing time of the quota periods.
process.env.TZ = 'UTC';
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  globalSetup: '<rootDir>/jest/global-setup.js',
  globalTeardown: '<rootDir>/jest/global-teardown.js',
  // On a clean checkout nothing is transformed yet: the first test of a file pays for compiling
  // React Native and its screens, which takes longer than Jest's 5 s default on a loaded machine.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: __dirname,
      roots: ['<rootDir>/src', '<rootDir>/jest'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup-app.js'],
      // The legal documents are Markdown files the app imports as text.
      moduleFileExtensions: ['js', 'mjs', 'cjs', 'jsx', 'ts', 'tsx', 'json', 'node', 'md'],
      transform: { ...expoPreset.transform, '\\.md$': '<rootDir>/jest/markdown-transform.js' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|nativewind|react-native-css-interop|@supabase/.*|standard-navigation|qr/)',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/jest/$1' },
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      rootDir: __dirname,
      roots: [
        '<rootDir>/local-backend',
        '<rootDir>/supabase',
        '<rootDir>/worker',
        '<rootDir>/scripts',
      ],
      // The QR reader that checks the factor API's codes ships only as ES modules.
      transformIgnorePatterns: ['node_modules/(?!qr/)'],
      moduleNameMapper: { '^@test/(.*)$': '<rootDir>/jest/$1' },
    },
  ],
};
