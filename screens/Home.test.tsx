/*
 * Renders Home over a controller made by the real `createSalon` on fake dependencies, with
 * `useSalon` replaced so that the test holds the same controller as the screen. `renderHome`
 * starts it, lets the test answer the 'bootstrap' request and waits for the lazily loaded screens.
 * The tests then check which view the state leads to, and which page openings pause listening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeDeps, flush, look, session } from '../controller/__tests__/fakes';
import { createSalon, type SalonController } from '../controller/createSalon';
import { AppError } from '../service/errors';
import { Home } from './Home';

jest.mock('../service/supabase', () => ({ supabase: { auth: { signInWithPassword: jest.fn() } } }));
jest.mock('../platform/keepAwake', () => ({ useKeepAwakeForLife: () => undefined }));

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer to outer variables with that prefix. The value is read when Home renders, so it must be
 * assigned before `render`.
 */
let mockController: SalonController;
jest.mock('../controller/useSalon', () => ({
  useSalon: () => {
    const { useEffect } = jest.requireActual('react');
    // Starts the controller once on mount; whatever `start` returns becomes the effect's cleanup.
    useEffect(() => mockController.start(), []);
    return mockController;
  },
}));

/** Home over a controller on fakes; `answer` plays the backend's part once it has started. */
async function renderHome(
  stored: ReturnType<typeof session> | null,
  answer?: (fake: ReturnType<typeof fakeDeps>) => void,
) {
  // A null `stored` stands for nobody signed in.
  const fake = fakeDeps(stored);
  mockController = createSalon(fake.deps);
  const view = render(<Home />);
  // The order matters: the first flush lets the controller get as far as its request, `answer`
  // settles it, and the second flush carries the result into the view.
  await act(async () => {
    await flush();
    answer?.(fake);
    await flush();
    // Home loads the salon's screens on its own, signed out after a pause: their arrival is
    // waited for here, not left to land after the test.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await flush();
  });
  return { ...fake, view, salon: mockController };
}

// Each row gives a title, the stored session, the backend's answer and a text that must be
// visible. In the first row nothing answers 'bootstrap', so the loading view stays; in the third
// the request is refused, leaving no looks, which leads to the reconnect view.
test.each([
  ['loading, even with a stored session', session(), undefined, 'Preparando el salón…'],
  ['nobody signed in', null, undefined, 'Entremos al salón.'],
  [
    'signed in with an empty catalogue',
    session(),
    (fake: ReturnType<typeof fakeDeps>) => fake.pending('bootstrap').reject(new AppError('Sin conexión.')),
    'Conectemos con el salón',
  ],
  [
    'signed in with looks',
    session(),
    (fake: ReturnType<typeof fakeDeps>) =>
      fake.pending('bootstrap').resolve({ name: 'Salón Luz', looks: [look('l1')] }),
    'Salón Luz',
  ],
])('%s', async (_, stored, answer, text) => {
  await renderHome(stored, answer);
  expect(screen.getByText(text)).toBeTruthy();
});

test('the reconnect view reconnects and signs out without asking', async () => {
  const { pending, deps } = await renderHome(session(), (fake) =>
    fake.pending('bootstrap').reject(new AppError('Sin conexión.')),
  );
  expect(screen.getByText('Sin conexión.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Volver a conectar' }));
  expect(screen.getByText('Preparando el salón…')).toBeTruthy();
  await act(async () => {
    // This is a new request, opened by the press on 'Volver a conectar'; the one `renderHome`
    // answered is already settled.
    pending('bootstrap').reject(new AppError('Sigue sin conexión.'));
    await flush();
  });
  expect(screen.getByText('Sigue sin conexión.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await flush();
  });
  expect(deps.auth.signOut).toHaveBeenCalled();
});

test('"Idiomas" opens the settings without pausing; the terms lie above them and close back to them', async () => {
  const { salon } = await renderHome(session(), (fake) =>
    fake.pending('bootstrap').resolve({ name: 'Salón Luz', looks: [look('l1')] }),
  );
  // Spied on after the start-up, so just the calls caused by the presses below count.
  const pause = jest.spyOn(salon.operations, 'pauseListening');
  fireEvent.press(screen.getByRole('button', { name: 'Traducir' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Idiomas' }));
  expect(await screen.findByText('A tu manera')).toBeTruthy();
  expect(pause).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Ver términos y política de privacidad' }));
  expect(await screen.findByText('Quién trata tus datos')).toBeTruthy();
  // The settings stay mounted under the terms and both have a button of this name. The last one in
  // the tree belongs to the terms on top, so pressing it must leave the settings open.
  fireEvent.press(screen.getAllByRole('button', { name: 'Volver a la conversación' }).at(-1)!);
  expect(screen.queryByText('Quién trata tus datos')).toBeNull();
  expect(screen.getByText('A tu manera')).toBeTruthy();
});

test('the translation page opens without pausing; the finish page pauses first, and sign-out closes it', async () => {
  const { salon, signIn } = await renderHome(session(), (fake) =>
    fake.pending('bootstrap').resolve({ name: 'Salón Luz', looks: [look('l1')] }),
  );
  const pause = jest.spyOn(salon.operations, 'pauseListening');
  fireEvent.press(screen.getByRole('button', { name: 'Traducir' }));
  expect(await screen.findByText('La conversación aparecerá aquí cuando empiecen a hablar.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Terminar atención' }));
  expect(await screen.findByText('¿Terminamos esta atención?')).toBeTruthy();
  // The one call comes from opening the finish page, since the translation page opened under the
  // same spy.
  expect(pause).toHaveBeenCalledTimes(1);
  await act(async () => {
    // Plays the session ending from the auth side, without a press on any button.
    signIn(null);
    await flush();
  });
  expect(screen.getByText('Entremos al salón.')).toBeTruthy();
  expect(screen.queryByText('¿Terminamos esta atención?')).toBeNull();
});
