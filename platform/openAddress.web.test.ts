import { openAddress as openAddressOnWeb } from './openAddress.web';

const failure = 'No pudimos abrir la fuente. Revisa tu conexión.';

test('on the web the address opens in a new tab with no way back into the app', async () => {
  const open = jest.fn();
  const previous = globalThis.window;
  Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
  try {
    await openAddressOnWeb('https://example.org/a');
    await expect(openAddressOnWeb('javascript:alert(1)')).rejects.toThrow(failure);
    // Still one call after two addresses: the javascript: one was refused before reaching
    // window.open.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener,noreferrer');
  } finally {
    // Restored even when an expectation throws.
    Object.defineProperty(globalThis, 'window', { value: previous, configurable: true });
  }
});
