const expoPreset = require('jest-expo/jest-preset');

// Screens load their code on demand with import(); in the tests that is a require settled at once.
const scripts = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[scripts];

/** App unit and screen tests; the server and the browser suites have runners of their own. */
module.exports = {
  preset: 'jest-expo',
  transform: {
    ...expoPreset.transform,
    [scripts]: [babelJest, { ...babelOptions, plugins: [require.resolve('./src/test/syncImportPlugin.js')] }],
  },
  roots: ['<rootDir>/src', '<rootDir>/packages'],
  setupFiles: ['<rootDir>/src/test/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/jestAfterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|is-.*|react-native-.*|lossless-json|@tanstack/.*))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '\\.e2e\\.ts$'],
  testSequencer: '<rootDir>/scripts/jestSequencer.js',
  // A budget against hangs, not a speed check. The first test of a screen file loads and, on a
  // fresh clone, transforms its screens; on a busy machine that alone took over 30 s.
  testTimeout: 120_000,
};
