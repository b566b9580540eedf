import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/**
 * Catches what subscribes to Android's back button; `press` sends one back request to the
 * newest subscriber, as the system does.
 */
export function hardwareBack() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  });
  return {
    press: () => act(() => void handlers.at(-1)?.()),
    subscribers: () => handlers.length,
  };
}
