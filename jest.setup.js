/* global jest */
// Components read safe-area insets; tests have no native window to measure.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
