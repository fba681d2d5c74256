// Core logic runs in plain Node so that it talks to real loopback servers with Node's own fetch;
// views run under jest-expo, where the global fetch is native-backed and screen tests hand in undici's.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // One bound for every test, far above what any test takes on an idle machine: no test waits on time, so a
  // busy one only makes it slower, and a stuck wait still ends with its own message.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/core/**/__tests__/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
      // Core's .test.ts files run in the Node project above; every other test file runs here, so none is skipped.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/core/.*\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest/setup_ui.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/console_guard.ts'],
      moduleNameMapper,
    },
  ],
};
