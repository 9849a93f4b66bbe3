const { firestoreSuitesIgnored } = require('./test/support/firestore_emulator_install');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup/jest.setup.ts'],
  // A cold run on a busy machine loads and compiles the screens inside the first test of a file;
  // five seconds is not always enough for that, and a real hang still fails.
  testTimeout: 30_000,
  transform: {
    '\\.mjs$': ['babel-jest', { presets: ['expo/internal/babel-preset'] }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|firebase|@firebase|@noble))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', ...firestoreSuitesIgnored()],
  moduleNameMapper: {
    '^\\./cloud_loader$': '<rootDir>/test/setup/cloud_loader.ts',
    '(^|/)signed_in_loader$': '<rootDir>/test/setup/signed_in_loader.ts',
    '(^|/)teacher_loader$': '<rootDir>/test/setup/teacher_loader.ts',
  },
};
