/*
 * Checks which locations each variant of deleteTemporary acts on, using an in-memory file system
 * for the phone and a spy on URL.revokeObjectURL for the web.
 */
import { mockFiles, resetFiles } from '../testing/fakeFileSystem';
import { deleteTemporary } from './temporaryFiles';

jest.mock('expo-file-system', () => jest.requireActual('../testing/fakeFileSystem'));

// The browser's variant, which jest (running as a phone) would not pick.
const { deleteTemporary: deleteOnTheWeb } =
  jest.requireActual<typeof import('./temporaryFiles.web')>('./temporaryFiles.web');

beforeEach(resetFiles);

describe('deleteTemporary', () => {
  test.each([
    ['content://media/take.m4a', true],
    ['https://example.test/take.m4a', true],
    ['/cache/take.m4a', true],
    ['', true],
    ['file:///cache/take.m4a', false],
  ])('%s is kept: %s', (location, kept) => {
    // The entry is stored under the location whatever its scheme, so a kept entry shows that the
    // scheme check held, not that the file was missing.
    mockFiles.set(location, 'QUJD');
    deleteTemporary(location);
    expect(mockFiles.has(location)).toBe(kept);
  });

  test('a missing file and no location at all are fine', () => {
    expect(() => deleteTemporary('file:///cache/gone.m4a')).not.toThrow();
    expect(() => deleteTemporary(null)).not.toThrow();
  });

  test('on the web only object addresses are freed', () => {
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    for (const location of ['blob:http://app/picture', 'file:///cache/take.m4a', 'https://example.test/a.jpg', null]) {
      deleteOnTheWeb(location);
    }
    // Of the four locations only the blob: one is passed on; null is skipped without throwing.
    expect(revoke.mock.calls).toEqual([['blob:http://app/picture']]);
  });
});
