/*
 * Checks that the browser dialog's answer is passed on unchanged, using a fake window.
 */
import { confirm as confirmOnWeb } from './confirm.web';

test.each([true, false])('on the web the browser dialog answers %s', async (answer) => {
  const ask = jest.fn(() => answer);
  const previous = globalThis.window;
  Object.defineProperty(globalThis, 'window', { value: { confirm: ask }, configurable: true });
  try {
    await expect(confirmOnWeb('Confirmar', '¿Cerrar sesión?', 'Confirmar')).resolves.toBe(answer);
    expect(ask).toHaveBeenCalledWith('Confirmar\n\n¿Cerrar sesión?');
  } finally {
    // Restored even when an expectation fails, so later tests see the real window.
    Object.defineProperty(globalThis, 'window', { value: previous, configurable: true });
  }
});
