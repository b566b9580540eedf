/*
 * Checks how React components hold and read the salon controller, with fake dependencies in place
 * of the backend and the device. One test mounts the hook under `StrictMode` and follows the
 * controller from bootstrap to unmount. The other starts a controller by hand, passes it through
 * the provider and counts how often a selecting component renders.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import { Text } from 'react-native';

import { createSalon } from '../createSalon';
import { SalonProvider, useSalonOperations, useSalonValue } from '../SalonContext';
import { useSalon } from '../useSalon';
import { fakeDeps, flush, look, session } from './fakes';

jest.mock('../../service/backend', () => ({}));
// The platform's microphone and player need native modules that tests do not have.
jest.mock('../../voice/playback', () => ({}));
jest.mock('../../voice/recording', () => ({}));

test('a development double mount keeps one controller, subscribed once, that bootstraps once', async () => {
  const fake = fakeDeps(session());
  const { result, rerender, unmount } = renderHook(() => useSalon(fake.deps), {
    wrapper: ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>,
  });
  const controller = result.current;
  await act(flush);
  // `StrictMode` runs effects, cleans them up and runs them again in development. Listeners left
  // over from the first run would push this count above two.
  expect(fake.listeners()).toBe(2);
  expect(fake.sent('bootstrap')).toHaveLength(1);
  await act(async () => {
    fake.pending('bootstrap').resolve({ name: 'Salón', looks: [look('l1')] });
    await flush();
  });
  rerender({});
  expect(result.current).toBe(controller);
  expect(controller.getSnapshot()).toMatchObject({ loading: false, name: 'Salón', auth: session() });
  unmount();
  expect(fake.listeners()).toBe(0);
});

test('a component re-renders only when what it selects changes', async () => {
  const fake = fakeDeps(session());
  const salon = createSalon(fake.deps);
  const stop = salon.start();
  await flush();
  fake.pending('bootstrap').resolve({ name: 'Salón Luz', looks: [look('l1')] });
  await flush();

  let renders = 0;
  let operations: unknown;
  function Name() {
    renders += 1;
    operations = useSalonOperations();
    return <Text>{useSalonValue((fields) => fields.name)}</Text>;
  }
  render(
    <SalonProvider salon={salon}>
      <Name />
    </SalonProvider>,
  );
  expect(screen.getByText('Salón Luz')).toBeTruthy();
  // The baseline is taken after mounting, so the number of initial renders does not matter.
  const before = renders;
  act(() => {
    // Twenty level changes, from 0.05 up to 1, touch a field the component does not select.
    for (let reading = 1; reading <= 20; reading += 1) salon.core.set({ level: reading / 20 });
    salon.operations.setError('Sin conexión.');
    salon.operations.setError('Sin conexión.');
  });
  expect(renders).toBe(before);
  expect(operations).toBe(salon.operations);
  stop();
});
