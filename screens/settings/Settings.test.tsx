/*
 * Drives the settings page against a real controller built on fake services. Each test signs in,
 * answers the bootstrap request, renders the page and then acts through labels and buttons as a
 * user would. Results are read from the screen, from the controller's snapshot or from the calls
 * the fakes recorded. The password cases cover both refusals made before sending and failures that
 * come back from the service.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthRetryableFetchError } from '@supabase/auth-js';

import { fakeDeps, flush, look, session } from '../../controller/__tests__/fakes';
import { createSalon } from '../../controller/createSalon';
import { SalonProvider } from '../../controller/SalonContext';
import { Settings } from './Settings';

/**
 * Reassigned by `renderSettings`, so a test can inspect or override these mocks only after it has
 * rendered the page.
 */
let auth: { signIn: jest.Mock; changePassword: jest.Mock };
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer only to outer variables
 * whose name starts with `mock`. The wrapper reads this one when `confirm` is called, by which
 * time it has been assigned.
 */
const mockConfirm = jest.fn(async () => true);
jest.mock('../../ui/confirm', () => ({ confirm: (...args: unknown[]) => mockConfirm(...(args as [])) }));

// A started controller keeps its catalogue refresh running until it is stopped.
let stopSalon = () => {};
// Calls through an arrow so that it stops the controller of the latest render, not the empty
// function assigned at first.
afterEach(() => stopSalon());

/**
 * The order matters: the bootstrap request is answered only after the start has been flushed, and
 * the page renders once that answer has settled.
 */
async function renderSettings() {
  const fake = fakeDeps(session('u1'));
  auth = fake.deps.auth as unknown as typeof auth;
  const salon = createSalon(fake.deps);
  stopSalon = salon.start();
  await flush();
  fake.pending('bootstrap').resolve({ name: 'Salón', looks: [look('l1')] });
  await flush();
  const onLegal = jest.fn();
  render(
    <SalonProvider salon={salon}>
      <Settings onClose={jest.fn()} onLegal={onLegal} onSavedSheets={jest.fn()} />
    </SalonProvider>,
  );
  return { ...fake, salon, onLegal };
}

/**
 * The press and the flush share one `act`, so the state changes that follow the awaited answer are
 * applied before the test looks at the screen.
 */
async function changePassword(current: string, next: string) {
  fireEvent.changeText(screen.getByLabelText('Contraseña actual'), current);
  fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), next);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar contraseña' }));
    await flush();
  });
}

// The columns are the title, the current password, the new one, the message and how many updates
// reach the service. "once-letras" has 11 characters and "doce-letras!" has 12, one on each side
// of the limit. In the third row both fields are wrong, which shows that the current password is
// checked first.
test.each([
  [
    '11 characters are refused before anything is sent',
    'actual',
    'once-letras',
    'Usa al menos 12 caracteres para la nueva contraseña.',
    0,
  ],
  ['12 characters are accepted', 'actual', 'doce-letras!', 'Contraseña actualizada.', 1],
  ['an empty current password is asked for first', '', 'corta', 'Escribe tu contraseña actual.', 0],
  [
    'a new password equal to the current one is refused before anything is sent',
    'la-misma-clave',
    'la-misma-clave',
    'La nueva contraseña debe ser distinta de la actual.',
    0,
  ],
  [
    'eleven emoji and a letter count as twelve characters',
    'actual',
    '💇💇💇💇💇💇💇💇💇💇💇a',
    'Contraseña actualizada.',
    1,
  ],
])('password: %s', async (_, current, next, message, updates) => {
  await renderSettings();
  await changePassword(current, next);
  expect(await screen.findByText(message)).toBeTruthy();
  // The count doubles as the outcome: 0 means a refusal, shown as an error, and 1 means the quiet
  // success line.
  expect(isErrorNotice(message)).toBe(updates === 0);
  expect(auth.changePassword).toHaveBeenCalledTimes(updates);
  if (updates) expect(auth.changePassword).toHaveBeenCalledWith(current, next);
  // Signing in again would move this device to a new session and leave its attention behind.
  expect(auth.signIn).not.toHaveBeenCalled();
});

/** Whether the message shows inside an error notice, not as a quiet line. */
function isErrorNotice(message: string): boolean {
  // Climbs from the text towards the root; the root's parent is null, so a message outside any
  // alert ends the loop with null.
  let node = screen.getByText(message).parent;
  while (node && node.props.role !== 'alert') node = node.parent;
  return node !== null;
}

const offline = new AuthRetryableFetchError('Failed to fetch', 0);

test.each([
  [
    'a current password the service refuses',
    { code: 'current_password_invalid', message: 'Current password is incorrect' },
    'La contraseña actual no coincide.',
  ],
  [
    'a refused update',
    { code: 'weak_password', message: 'weak' },
    'No pudimos cambiar la contraseña. Inténtalo de nuevo.',
  ],
  ['no network at the update', offline, 'No pudimos conectar. Revisa internet e inténtalo de nuevo.'],
  [
    'a fetch that throws',
    new TypeError('Failed to fetch'),
    'No pudimos conectar. Revisa internet e inténtalo de nuevo.',
  ],
  [
    'the service finding both equal',
    { code: 'same_password', message: 'same' },
    'La nueva contraseña debe ser distinta de la actual.',
  ],
])('%s is told as such and keeps both fields', async (_, outcome, message) => {
  // Both passwords pass the local checks, with 15 different characters in the new one, so the
  // message can only come from the rejection.
  await renderSettings();
  auth.changePassword.mockRejectedValueOnce(outcome);
  await changePassword('la-clave-actual', 'una-clave-larga');
  expect(isErrorNotice(message)).toBe(true);
  expect(screen.getByLabelText('Nueva contraseña')).toHaveProp('value', 'una-clave-larga');
  // An enabled button shows that the updating state was cleared after the failure, so the user can
  // try again.
  expect(screen.getByRole('button', { name: 'Cambiar contraseña' })).toBeEnabled();
  expect(auth.signIn).not.toHaveBeenCalled();
});

test('the stylist chips leave out "auto"; choosing a language with no attention changes it locally', async () => {
  const { salon, calls } = await renderSettings();
  // The page has two language pickers, so a single "Auto" means that one of them left it out.
  expect(screen.getAllByRole('button', { name: 'Auto' })).toHaveLength(1);
  await act(async () => {
    // The stylist's picker comes first on the page, so index 1 is the client's.
    fireEvent.press(screen.getAllByRole('button', { name: 'English' })[1]);
    await flush();
  });
  expect(salon.getSnapshot().clientLanguage).toBe('en');
  expect(calls).toHaveLength(0);
});

test('switching the voice off pauses listening; switching it on does not', async () => {
  const { salon } = await renderSettings();
  // The page looks the method up when the toggle changes, so a spy placed after rendering still
  // sees the call.
  const pause = jest.spyOn(salon.operations, 'pauseListening');
  const voice = screen.getByLabelText('Escuchar las respuestas');
  await act(async () => fireEvent(voice, 'valueChange', false));
  expect(salon.getSnapshot().voiceEnabled).toBe(false);
  expect(pause).toHaveBeenCalledTimes(1);
  await act(async () => fireEvent(voice, 'valueChange', true));
  expect(salon.getSnapshot().voiceEnabled).toBe(true);
  // The count stays at 1, from switching off.
  expect(pause).toHaveBeenCalledTimes(1);
});

test('sign-out asks first and runs only when confirmed; the terms open from here', async () => {
  const { deps, onLegal } = await renderSettings();
  // Refuses only the first question; the second press gets the default answer, true.
  mockConfirm.mockResolvedValueOnce(false);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await flush();
  });
  expect(mockConfirm).toHaveBeenCalledWith(
    'Confirmar',
    'Se terminará la atención y se eliminarán las imágenes. ¿Cerrar sesión?',
    'Confirmar',
  );
  expect(deps.auth.signOut).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await flush();
  });
  expect(deps.auth.signOut).toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Ver términos y política de privacidad' }));
  expect(onLegal).toHaveBeenCalled();
});
