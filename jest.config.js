module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // The stand-in backend and the browser tests run under Node's own test runner.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/backend/', '<rootDir>/e2e/', '<rootDir>/dist', '<rootDir>/.data/'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.data/'],
  // npm test runs the suite beside the type check, lint, exports and backend tests: a file's
  // first test, which loads the component modules, can take well over the default 5 s then.
  testTimeout: 30000,
};
