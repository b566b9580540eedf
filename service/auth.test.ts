/*
 * Checks the password change and the error path of `auth` against a fake client. Both fakes are
 * reset before each test and succeed by default, so a test sets up only the refusal it needs.
 */
import { auth } from './auth';

const mockClient = { signInWithPassword: jest.fn(), updateUser: jest.fn() };
jest.mock('./supabase', () => ({
  supabase: {
    // Jest hoists this mock above the imports. The getter puts off reading `mockClient` until a
    // call is made, when the constant already has its value.
    get auth() {
      return mockClient;
    },
  },
  refreshWhileActive: () => () => undefined,
}));

beforeEach(() => {
  mockClient.signInWithPassword.mockReset().mockResolvedValue({ data: {}, error: null });
  mockClient.updateUser.mockReset().mockResolvedValue({ data: {}, error: null });
});

test('a password change is one update that checks the current password, never a second sign-in', async () => {
  await auth.changePassword('la-clave-actual', 'una-clave-nueva');
  expect(mockClient.updateUser).toHaveBeenCalledWith({
    password: 'una-clave-nueva',
    current_password: 'la-clave-actual',
  });
  // A sign-in would put this device on a new session and leave its attention behind.
  expect(mockClient.signInWithPassword).not.toHaveBeenCalled();
});

test.each([
  ['signIn', () => auth.signIn('ana@salon.cl', 'secreto'), mockClient.signInWithPassword],
  ['changePassword', () => auth.changePassword('a', 'b'), mockClient.updateUser],
])('%s fails with the refusal the service returned', async (_, call, method) => {
  const refusal = { code: 'invalid_credentials', message: 'Invalid login credentials' };
  method.mockResolvedValueOnce({ data: {}, error: refusal });
  // `toBe` demands the very same object, so wrapping or copying the refusal would fail here.
  await expect(call()).rejects.toBe(refusal);
});
