/*
 * Checks that the hook takes the wake lock on mount and on return to the foreground, gives it up
 * on unmount, and stays silent when the browser refuses. Both the lock and the app's state events
 * are mocked, so each test drives them by hand.
 */
import { renderHook } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, type AppStateStatus } from 'react-native';

import { useKeepAwakeForLife } from './keepAwake';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

const activate = activateKeepAwakeAsync as jest.Mock;
const deactivate = deactivateKeepAwake as jest.Mock;

/**
 * Lets settled promises run their handlers and Node report unhandled rejections before the test
 * goes on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Holds the listener the hook registered last; calling it plays a change of app state.
 */
let onChange: (state: AppStateStatus) => void = () => undefined;
const remove = jest.fn();
beforeEach(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, handler) => {
    onChange = handler;
    return { remove };
  });
});

test('holds the display awake for the life of its owner and again after the app returns', async () => {
  activate.mockResolvedValue(undefined);
  deactivate.mockResolvedValue(undefined);
  const { unmount } = renderHook(() => useKeepAwakeForLife());
  expect(activate).toHaveBeenCalledTimes(1);
  onChange('background');
  onChange('active');
  // One call comes from mounting and one from 'active'; 'background' adds none.
  expect(activate).toHaveBeenCalledTimes(2);
  unmount();
  expect(remove).toHaveBeenCalled();
  // The lock is released under the same tag it was taken with.
  expect(deactivate).toHaveBeenCalledWith(activate.mock.calls[0][0]);
});

test('a browser that refuses the wake lock changes nothing and leaves no failure behind', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  activate.mockRejectedValue(new TypeError("Cannot read properties of undefined (reading 'request')"));
  deactivate.mockRejectedValue(new Error('The wake lock has not activated yet'));
  const { unmount } = renderHook(() => useKeepAwakeForLife());
  await flush();
  unmount();
  await flush();
  expect(unhandled).not.toHaveBeenCalled();
  process.off('unhandledRejection', unhandled);
});
