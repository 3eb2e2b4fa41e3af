// Every run is in Paris time, however Jest is started (npm run jest, npx jest, an editor): dates read as
// local show the local/UTC mistakes there. Set here, before any worker starts, so every worker has it;
// setupFiles would run after modules already read the zone.
process.env.TZ = 'Europe/Paris';

// Two projects: components and state objects under jest-expo (whose preset
// stubs the network), and services that talk to real local servers under node.
const nodeFiles = [
  '<rootDir>/src/services/**/*.node.test.ts',
  '<rootDir>/devtools/**/*.test.ts',
  '<rootDir>/src/**/*.node.test.ts',
  '<rootDir>/scripts/**/*.node.test.ts',
];

module.exports = {
  testSequencer: '<rootDir>/e2e/support/sequencer.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      setupFiles: ['<rootDir>/jest.setup.app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.timeouts.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|pusher-js|date-fns))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeFiles,
      setupFiles: ['<rootDir>/jest.setup.node.js'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!(expo|expo-modules-core|expo-constants|date-fns)/)'],
    },
    {
      // Browser tests: Chromium against the web build and the local servers.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/e2e/support/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      setupFilesAfterEnv: ['<rootDir>/e2e/support/timeouts.ts'],
    },
  ],
};
