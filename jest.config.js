module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // The stand-in backend and the browser tests run under Node's own test runner.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/backend/', '<rootDir>/e2e/', '<rootDir>/dist', '<rootDir>/.data/'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.data/'],
};
