// Dates in tests mean the same on every machine: UTC+8 unless a test sets
// process.env.TZ itself.
process.env.TZ = 'Asia/Shanghai';

module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src', '<rootDir>/dev', '<rootDir>/jest'],
  testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.test\\.'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native(-[a-z0-9-]+)?|@react-native(-community)?)/)',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
};
