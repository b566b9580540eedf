import { act, renderHook } from '@testing-library/react-native';

import { useSalon } from '../useSalon';
import { fakeDeps, flush, look, session } from './fakes';

jest.mock('../../service/backend', () => ({}));

test('the hook creates one controller whose operations keep their identity', async () => {
  const fake = fakeDeps(session());
  const { result, unmount } = renderHook(() => useSalon(fake.deps));
  const first = result.current;
  expect(first).toMatchObject({ loading: true, auth: null, staffLanguage: 'es', clientLanguage: 'auto' });
  await act(flush);
  await act(async () => {
    fake.pending('bootstrap').resolve({ name: 'Salón', looks: [look('l1')] });
    await flush();
  });
  expect(result.current).toMatchObject({ loading: false, name: 'Salón', auth: session() });
  expect(result.current.end).toBe(first.end);
  expect(result.current.signOut).toBe(first.signOut);
  unmount();
});
