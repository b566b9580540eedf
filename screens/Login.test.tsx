/*
 * Tests the login form together with the real controller, replacing just the dependencies below
 * it. What the form shows is therefore the controller's own checking and wording of errors, while
 * the `signIn` mock records what would be sent to the auth service. `renderLogin` has to run first
 * in a test, because it creates that mock; refusals are set up on it afterwards, before the form
 * is submitted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthRetryableFetchError } from '@supabase/auth-js';

import { fakeDeps } from '../controller/__tests__/fakes';
import { createSalon } from '../controller/createSalon';
import { SalonProvider } from '../controller/SalonContext';
import { Login } from './Login';

/**
 * Replaced on each `renderLogin`, so calls and refusals do not carry over from one test to the
 * next.
 */
let signIn: jest.Mock;

/**
 * Given up front because no native side measures the screen in a test, and the provider holds back
 * its children until it has insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * `error` plays the part of the message that Home passes down from the controller.
 */
function renderLogin(error = '') {
  const { deps } = fakeDeps();
  signIn = deps.auth.signIn as jest.Mock;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SalonProvider salon={createSalon(deps)}>
        <Login error={error} />
      </SalonProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Finds the fields by their accessible names, which differ from the visible captions: the caption
 * reads 'Correo', the name 'Correo electrónico'.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

/**
 * Finds the button by its idle label, so it fails if used while a sign-in is running.
 */
const enter = () => fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

describe('Login', () => {
  // The form passes both values on as typed; trimming and lower-casing happen in the controller.
  // The spaces around the password must survive, since they may be part of it.
  test('sends the e-mail trimmed and in lower case, the password exactly as typed', async () => {
    renderLogin();
    type('  Ana.Perez@Salon.CL \n', ' Clave con espacios ');
    await act(async () => enter());
    expect(signIn).toHaveBeenCalledWith('ana.perez@salon.cl', ' Clave con espacios ');
    // A success empties the password field and shows no message.
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  // An e-mail of spaces is empty once trimmed, so it counts as missing just as the empty password
  // does.
  test.each([
    ['   ', 'secreto'],
    ['ana@salon.cl', ''],
  ])('missing input (%j, %j) asks for both and sends nothing', async (email, password) => {
    renderLogin();
    type(email, password);
    await act(async () => enter());
    expect(screen.getByText('Ingresa tu correo y tu contraseña.')).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
  });

  test('submitting the password from the keyboard signs in', async () => {
    renderLogin();
    type('ana@salon.cl', 'secreto');
    await act(async () => fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing'));
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  // Wrong credentials have a message of their own. The other three, a retryable fetch error, a
  // TypeError and a rate limit, share the general one. The original English text is not shown in
  // any of the four cases.
  test.each([
    [
      { code: 'invalid_credentials', message: 'Invalid login credentials' },
      'El correo o la contraseña no coinciden. Revisa ambos e inténtalo de nuevo.',
    ],
    [
      new AuthRetryableFetchError('Failed to fetch', 0),
      'No pudimos iniciar sesión. Revisa la conexión e inténtalo de nuevo.',
    ],
    [new TypeError('Network request failed'), 'No pudimos iniciar sesión. Revisa la conexión e inténtalo de nuevo.'],
    [
      { code: 'over_request_rate_limit', message: 'Too many' },
      'No pudimos iniciar sesión. Revisa la conexión e inténtalo de nuevo.',
    ],
  ])('a refusal %j shows %j and keeps the password', async (refusal, message) => {
    renderLogin();
    // Set after `renderLogin`, which creates the mock, and before the submit that uses it.
    signIn.mockRejectedValue(refusal);
    type('ana@salon.cl', 'secreto');
    await act(async () => enter());
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('secreto');
  });

  // Unlike the refusals above, a plain Error brings a message already meant for the user, which is
  // shown unchanged.
  test('a call that fails shows its own message', async () => {
    renderLogin();
    signIn.mockRejectedValue(new Error('No pudimos guardar la sesión en este dispositivo.'));
    type('ana@salon.cl', 'secreto');
    await act(async () => enter());
    expect(screen.getByText('No pudimos guardar la sesión en este dispositivo.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('while signing in the button reads "Entrando…", is disabled and a second submit sends nothing', async () => {
    // Starts as a no-op because TypeScript cannot tell that the promise callback below assigns it
    // before it is used.
    let finish: (value: unknown) => void = () => undefined;
    renderLogin();
    signIn.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    type('ana@salon.cl', 'secreto');
    // Pressed without awaiting the result, since the promise stays open and the busy state is what
    // is checked.
    enter();
    const busy = screen.getByRole('button', { name: 'Entrando…' });
    expect(busy).toBeDisabled();
    // Goes past the disabled button through the keyboard, so it is the form's in-flight guard that
    // keeps the count at one.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(signIn).toHaveBeenCalledTimes(1);
    await act(async () => finish(undefined));
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test("the controller's error shows until the screen has a message of its own", async () => {
    renderLogin('Tu sesión terminó. Vuelve a entrar.');
    expect(screen.getByText('Tu sesión terminó. Vuelve a entrar.')).toBeOnTheScreen();
    // Submitting empty fields gives the form its own message, which takes the place of the one
    // passed in.
    await act(async () => enter());
    expect(screen.getByText('Ingresa tu correo y tu contraseña.')).toBeOnTheScreen();
    expect(screen.queryByText('Tu sesión terminó. Vuelve a entrar.')).toBeNull();
  });

  test('the password is hidden until shown', () => {
    renderLogin();
    const field = screen.getByLabelText('Contraseña');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    // Checks the rendered field again after the press, because the earlier `field` was taken from
    // the previous render.
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  });
});
