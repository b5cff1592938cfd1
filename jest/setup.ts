/**
 * Test-wide rules: native modules that cannot run in Node are mocked here, a
 * console.error the test did not expect fails it (a test that expects one
 * replaces console.error with jest.spyOn). An unhandled promise rejection
 * fails the running test already (jest-circus reports it as the test's error).
 */

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(() => Promise.resolve('file:///tmp/card.png')),
}));

jest.mock('react-native-image-crop-picker', () => ({
  openPicker: jest.fn(() => Promise.reject({code: 'E_PICKER_CANCELLED'})),
}));

jest.mock('react-native-date-picker', () => {
  const React = jest.requireActual('react');
  const {View} = jest.requireActual('react-native');
  // Draws nothing; tests read the props and call onDateChange themselves.
  return {
    __esModule: true,
    default: (props: object) =>
      React.createElement(View, {testID: 'date-picker', ...props}),
  };
});

const unexpectedErrors: unknown[][] = [];

beforeEach(() => {
  unexpectedErrors.length = 0;
  console.error = (...args: unknown[]) => {
    unexpectedErrors.push(args);
  };
});

afterEach(() => {
  if (unexpectedErrors.length > 0) {
    const shown = unexpectedErrors.map(args => args.map(String).join(' '));
    throw new Error(`unexpected console.error:\n${shown.join('\n')}`);
  }
});
