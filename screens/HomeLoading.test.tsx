/*
 * Checks that Home recovers when the lazily loaded salon screens fail to arrive the first time.
 * The controller is real and signed in with looks, so the missing screens are what keeps the
 * loading view up. A counter in the module mock tells the failed fetch from the repeated one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeDeps, flush, look, session } from '../controller/__tests__/fakes';
import { createSalon, type SalonController } from '../controller/createSalon';
import { Home } from './Home';

jest.mock('../platform/keepAwake', () => ({ useKeepAwakeForLife: () => undefined }));

let mockController: SalonController;
jest.mock('../controller/useSalon', () => ({
  useSalon: () => {
    const { useEffect } = jest.requireActual('react');
    useEffect(() => mockController.start(), []);
    return mockController;
  },
}));

// The first fetch of the salon's screens fails, as a dropped connection fails it on the web.
let mockFetches = 0;
jest.mock('./SalonScreens', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('Failed to fetch');
  return jest.requireActual('./SalonScreens');
});

test('when the salon screens cannot be fetched, the loading view stays and they are fetched again', async () => {
  // Must come before the render, so that the retry is scheduled on the fake clock.
  jest.useFakeTimers();
  const fake = fakeDeps(session());
  mockController = createSalon(fake.deps);
  render(<Home />);
  await act(async () => {
    await flush();
    fake.pending('bootstrap').resolve({ name: 'Salón Luz', looks: [look('l1')] });
    await flush();
  });
  expect(mockFetches).toBe(1);
  expect(screen.getByText('Preparando el salón…')).toBeTruthy();
  await act(async () => {
    // Moves the clock far enough for the retry to fire; the flush then lets the second import
    // reach the view.
    jest.advanceTimersByTime(2000);
    await flush();
  });
  expect(mockFetches).toBe(2);
  expect(screen.getByText('Salón Luz')).toBeTruthy();
});
