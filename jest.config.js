const fs = require('fs');
const path = require('path');

const base = {
  preset: 'jest-expo/ios',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEach.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
};

const projects = [
  {
    ...base,
    displayName: 'unit',
    testMatch: [
      '<rootDir>/src/**/*.test.ts?(x)',
      '<rootDir>/devnet/**/*.test.ts',
      '<rootDir>/web/**/*.test.ts',
    ],
    testPathIgnorePatterns: [...base.testPathIgnorePatterns, '\\.devnet\\.test\\.tsx?$'],
  },
];

// Tests that need the local chains and the stand-in APIs share one devnet per run.
const devnetSetup = path.join(__dirname, 'devnet/jest/globalSetup.ts');
if (fs.existsSync(devnetSetup)) {
  projects.push({
    ...base,
    displayName: 'devnet',
    testMatch: ['<rootDir>/**/*.devnet.test.ts?(x)'],
    globalSetup: '<rootDir>/devnet/jest/globalSetup.ts',
    globalTeardown: '<rootDir>/devnet/jest/globalTeardown.ts',
    setupFilesAfterEnv: [
      ...base.setupFilesAfterEnv,
      '<rootDir>/jest/devnetEnv.ts',
      '<rootDir>/devnet/jest/perFile.ts',
    ],
  });
}

module.exports = { projects };
