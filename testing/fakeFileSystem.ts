// An in-memory stand-in for expo-file-system's `File`, for tests of code that deletes or reads
// the files the camera, the image library, the re-encoding or the recorder leave. Use it as
//   jest.mock('expo-file-system', () => jest.requireActual('../testing/fakeFileSystem'));
// and import `mockFiles` and `mockDeleted` (named so that other mock factories may use them).

/** The files on the fake device: address to base64 content. */
export const mockFiles = new Map<string, string>();
/** Addresses deleted, in order. */
export const mockDeleted: string[] = [];

export class File {
  uri: string;
  constructor(location: string) {
    this.uri = location;
  }
  get exists() {
    return mockFiles.has(this.uri);
  }
  delete() {
    mockFiles.delete(this.uri);
    mockDeleted.push(this.uri);
  }
  async base64() {
    const content = mockFiles.get(this.uri);
    if (content === undefined) throw new Error('missing');
    return content;
  }
}

/** Empties the device and the record of deletions. */
export function resetFiles() {
  mockFiles.clear();
  mockDeleted.length = 0;
}
