/*
 * Checks the phone variant of openAddress: a web page reaches the system browser unchanged, while
 * a refused address or a failing browser both end in the same readable message.
 */
import { openBrowserAsync } from 'expo-web-browser';

import { openAddress } from './openAddress';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const openBrowser = openBrowserAsync as jest.Mock;
const failure = 'No pudimos abrir la fuente. Revisa tu conexión.';

beforeEach(() => openBrowser.mockReset());

test('a web page opens in the system browser', async () => {
  openBrowser.mockResolvedValue({ type: 'opened' });
  await openAddress('https://commons.example.org/wiki/File:Foto.jpg');
  expect(openBrowser).toHaveBeenCalledWith('https://commons.example.org/wiki/File:Foto.jpg');
});

test('a browser that fails to open gives a sentence the stylist can read', async () => {
  openBrowser.mockRejectedValue(new Error('No matching browser activity found'));
  await expect(openAddress('https://example.org')).rejects.toThrow(failure);
});

test.each(['javascript:alert(1)', 'file:///etc/passwd', 'velka://x', '', 'https://', ' https://a.org'])(
  '%j is never opened',
  async (url) => {
    await expect(openAddress(url)).rejects.toThrow(failure);
    expect(openBrowser).not.toHaveBeenCalled();
  },
);
