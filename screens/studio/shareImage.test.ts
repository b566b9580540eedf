/*
 * Runs `shareImage` against a fake cache and a mocked share sheet, neither of which touches a
 * device. The fake `File` keeps its content in `mockCache`, keyed by address, so a test can see
 * what was written and whether it was deleted. The three cases cover a share that works, one that
 * fails and a device without a share target.
 */
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { shareImage } from './shareImage';

// The cache directory of the fake device: name → Base64 content.
const mockCache = new Map<string, string>();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    get exists() {
      return mockCache.has(this.uri);
    }
    write(content: string) {
      mockCache.set(this.uri, content);
    }
    delete() {
      mockCache.delete(this.uri);
    }
  },
}));

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const image = 'data:image/jpeg;base64,QUJDRA==';

beforeEach(() => {
  // Puts `Date.now` and the fake `write` back after the tests that spy on them.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  mockCache.clear();
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
});

test('the image goes to the share sheet as a JPEG file named by the time, deleted afterwards', async () => {
  jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
  const seen: [string, string | undefined][] = [];
  jest.mocked(shareAsync).mockImplementation(async (uri) => {
    // The cache is read during the share, because the file is already gone when `shareImage`
    // resolves.
    seen.push([uri, mockCache.get(uri)]);
  });
  await shareImage(image);
  expect(seen).toEqual([['file:///cache/mi-look-velka-1700000000123.jpg', 'QUJDRA==']]);
  expect(shareAsync).toHaveBeenCalledWith(expect.any(String), {
    mimeType: 'image/jpeg',
    UTI: 'public.jpeg',
    dialogTitle: 'Llevar mi simulación',
  });
  expect(mockCache.size).toBe(0);
});

test('a failed share is passed on, and its file is deleted all the same', async () => {
  jest.mocked(shareAsync).mockRejectedValue(new Error('sheet broke'));
  await expect(shareImage(image)).rejects.toThrow('sheet broke');
  expect(mockCache.size).toBe(0);
});

test('with nothing to share to, the message and no file at all', async () => {
  jest.mocked(isAvailableAsync).mockResolvedValue(false);
  // `shareImage` makes its own `File`, so the spy has to sit on the prototype.
  const write = jest.spyOn(jest.requireMock('expo-file-system').File.prototype, 'write');
  await expect(shareImage(image)).rejects.toThrow('No hay una aplicación disponible para compartir.');
  expect(write).not.toHaveBeenCalled();
  expect(shareAsync).not.toHaveBeenCalled();
});
