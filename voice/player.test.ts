/*
 * Runs the real player wrapper against fakes of expo-audio and expo-file-system. Written files
 * live in a map, so a clip that is not cleaned up shows as a leftover entry, both after a normal
 * release and after a failed creation.
 */
import { createVoicePlayer } from './player';

// The clip files written for returned audio, by location.
const mockFiles = new Map<string, string>();
const mockPlayer = { remove: jest.fn(), addListener: jest.fn(() => ({ remove: jest.fn() })) };

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(() => mockPlayer) }));

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    /**
     * A getter, because the wrapper reads `exists` as a property, and it must reflect writes and
     * deletes made since construction.
     */
    get exists() {
      return mockFiles.has(this.uri);
    }
    write(content: string) {
      mockFiles.set(this.uri, content);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));

const { createAudioPlayer } = jest.requireMock('expo-audio') as { createAudioPlayer: jest.Mock };
const clip = 'data:audio/mpeg;base64,AAAA';

beforeEach(() => {
  mockFiles.clear();
  jest.clearAllMocks();
});

test('returned audio plays from a clip file that goes with the player', () => {
  const player = createVoicePlayer(clip, { updateInterval: 100 });
  // The name contains the time and random text, so the location is taken from the map rather than
  // predicted.
  const [location] = [...mockFiles.keys()];
  expect(location).toMatch(/^file:\/\/\/cache\/.*\.mp3$/);
  expect(createAudioPlayer).toHaveBeenCalledWith(location, { updateInterval: 100, downloadFirst: false });
  player.release();
  expect(mockPlayer.remove).toHaveBeenCalledTimes(1);
  expect(mockFiles.size).toBe(0);
});

test('a player that cannot be created leaves no clip behind', () => {
  // Applies to one call only. The clip is already written when this throws, so the empty map below
  // proves it was deleted.
  createAudioPlayer.mockImplementationOnce(() => {
    throw new Error('no player');
  });
  expect(() => createVoicePlayer(clip, { updateInterval: 100 })).toThrow('no player');
  expect(mockFiles.size).toBe(0);
});
