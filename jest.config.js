// Android is the first platform: every test runs as Android. The iOS project runs the tests of the paths
// that differ on an iPhone (camera and picker results, the drop-down picker's sheet, the scanner's permission, push start-up,
// the photo viewer’s gestures, network events).
const shared = {
  setupFiles: ['<rootDir>/jest/setup.ts', '<rootDir>/jest/mocks/media.ts', '<rootDir>/jest/mocks/camera.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '/e2e/', '/bench/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|jpush-react-native)',
  ],
};

const IOS_TESTS = [
  'core/ui/__tests__/DropDownPicker.test.tsx',
  'pages/media/__tests__/photoIntake.test.tsx',
  'pages/media/__tests__/scanCamera.test.tsx',
  'pages/media/__tests__/multipartBody.test.ts',
  'pages/media/__tests__/photoViewer.test.tsx',
  'core/__tests__/push.test.ts',
  'core/__tests__/reachability.test.ts',
];

module.exports = {
  // Tests that require the app's modules inside the test transform them there: on a cold cache (a fresh
  // clone) and a busy machine that alone took more than jest's default 5 s. A global option: jest ignores
  // it inside a project.
  testTimeout: 20000,
  projects: [
    { ...shared, displayName: 'Android', preset: 'jest-expo/android' },
    {
      ...shared,
      displayName: 'iOS',
      preset: 'jest-expo/ios',
      testMatch: IOS_TESTS.map((glob) => `<rootDir>/${glob}`),
    },
  ],
};
