import { fireEvent, render, screen } from '@testing-library/react-native';

import { initialFields } from '../controller/fields';
import { Home } from './Home';

jest.mock('../service/supabase', () => ({ supabase: { auth: { signInWithPassword: jest.fn() } } }));
jest.mock('../ui/keepAwake', () => ({ useKeepAwakeForLife: () => undefined }));

const mockOperations = {
  setError: jest.fn(),
  clearErrors: jest.fn(),
  bootstrap: jest.fn(async () => undefined),
  pauseListening: jest.fn(async () => undefined),
  changeSettings: jest.fn(async () => true),
  end: jest.fn(async () => true),
  signOut: jest.fn(async () => undefined),
};
let mockFields = initialFields();
jest.mock('../controller/useSalon', () => ({ useSalon: () => ({ ...mockFields, ...mockOperations }) }));

const signedIn = { access_token: 't', user: { id: 'u', email: 'luz@salon.test' } };
const look = { id: 'l1', name: 'Bob', description: '', tags: [], category: '', active: true, face_shapes: [], image: '' };

test.each([
  ['loading, even with a stored session', { loading: true, auth: signedIn }, 'Preparando el salón…'],
  ['nobody signed in', { loading: false }, 'Entremos al salón.'],
  ['signed in with an empty catalogue', { loading: false, auth: signedIn, error: 'Sin conexión.' }, 'Conectemos con el salón'],
  ['signed in with looks', { loading: false, auth: signedIn, looks: [look], name: 'Salón Luz' }, 'Salón Luz'],
])('%s', (_, state, text) => {
  mockFields = { ...initialFields(), ...state };
  render(<Home />);
  expect(screen.getByText(text)).toBeTruthy();
});

test('the reconnect view reconnects and signs out without asking', () => {
  mockFields = { ...initialFields(), loading: false, auth: signedIn };
  render(<Home />);
  fireEvent.press(screen.getByRole('button', { name: 'Volver a conectar' }));
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(mockOperations.bootstrap).toHaveBeenCalled();
  expect(mockOperations.signOut).toHaveBeenCalled();
});

test('the translation page opens without pausing; the finish page pauses first, and sign-out closes it', async () => {
  mockFields = { ...initialFields(), loading: false, auth: signedIn, looks: [look] };
  const view = render(<Home />);
  fireEvent.press(screen.getByRole('button', { name: 'Traducción' }));
  expect(await screen.findByText('La conversación aparecerá aquí cuando empiecen a hablar.')).toBeTruthy();
  expect(mockOperations.pauseListening).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Terminar atención' }));
  expect(await screen.findByText('¿Terminamos esta atención?')).toBeTruthy();
  expect(mockOperations.pauseListening).toHaveBeenCalledTimes(1);
  mockFields = { ...mockFields, auth: null };
  view.rerender(<Home />);
  mockFields = { ...mockFields, auth: signedIn };
  view.rerender(<Home />);
  expect(screen.queryByText('¿Terminamos esta atención?')).toBeNull();
});
