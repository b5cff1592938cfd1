// Dates in tests mean the same on every machine: the environment runs each
// file at UTC+8 unless the file names another zone (jest/timezone-env.js).
module.exports = {
  preset: '@react-native/jest-preset',
  roots: [
    '<rootDir>/src',
    '<rootDir>/render',
    '<rootDir>/service',
    '<rootDir>/dev',
    '<rootDir>/jest',
    '<rootDir>/scripts',
    '<rootDir>/device',
  ],
  testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.test\\.'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native(-[a-z0-9-]+)?|@react-native(-community)?)/)',
  ],
  testEnvironment: '<rootDir>/jest/timezone-env.js',
  clearMocks: true,
  restoreMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
};
