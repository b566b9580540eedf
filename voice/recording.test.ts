/*
 * Runs recordVoice along both of its paths, with the audio library, the file system and the
 * microphone module replaced by fakes. The setup before each test grants the permission and offers
 * no microphone module, so a test lands on the fallback recorder unless it makes velkaMicrophone
 * return a fake module. The fallback tests mostly check how a take ends: its file is gone and its
 * recorder is released once, on success, cancel or failure. The fakes share state through
 * mockRecorders, mockBehaviour and mockFiles, so a test sets its behaviour before it calls
 * recordVoice.
 */
import { mockFiles, resetFiles } from '../testing/fakeFileSystem';
import type { MicrophoneEvents, VelkaMicrophone } from './microphoneContract';
import { recordVoice } from './recording';

// In-memory stand-ins for the platform pieces the recorder drives.
const mockRecorders: MockRecorder[] = [];
/**
 * Read when a recorder prepares and starts, not when it is built. The `mock` prefix matters: Jest
 * refuses a mock factory that refers to outside variables without it.
 */
let mockBehaviour: { records: boolean; uri: string | null } = { records: true, uri: 'file:///cache/take.m4a' };

class MockRecorder {
  uri: string | null = null;
  metering: number | undefined = -30;
  isRecording = false;
  /**
   * A jest.fn per instance, so that one test can make the stop of its own recorder reject and
   * others can count the calls.
   */
  stop = jest.fn(async () => {
    this.isRecording = false;
  });
  release = jest.fn();
  options: Record<string, unknown>;
  constructor(options: Record<string, unknown>) {
    this.options = options;
    mockRecorders.push(this);
  }
  async prepareToRecordAsync() {
    this.uri = mockBehaviour.uri;
    // The file exists from preparation on, before recording starts, so even a failed start has
    // something to delete. A null uri creates none.
    if (this.uri) mockFiles.set(this.uri, 'QUJD');
  }
  record() {
    this.isRecording = mockBehaviour.records;
  }
  getStatus() {
    return { isRecording: this.isRecording, metering: this.metering };
  }
}

// Jest hoists this call above the imports, so the factory can run before MockRecorder is
// initialised. The class is therefore named only inside the arrow function, which runs when a
// recorder is built. Since that function returns an object, `new AudioRecorder(...)` yields the
// MockRecorder.
jest.mock('expo-audio', () => ({
  getRecordingPermissionsAsync: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
  setAudioModeAsync: jest.fn(async () => undefined),
  RecordingPresets: {
    HIGH_QUALITY: {
      extension: '.m4a',
      sampleRate: 44100,
      numberOfChannels: 2,
      bitRate: 128000,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
      ios: { outputFormat: 'aac ', audioQuality: 127 },
      web: { mimeType: 'audio/webm', bitsPerSecond: 128000 },
    },
  },
  AudioModule: {
    AudioRecorder: jest.fn((options: Record<string, unknown>) => new MockRecorder(options)),
  },
}));

jest.mock('expo-file-system', () => jest.requireActual('../testing/fakeFileSystem'));

jest.mock('./microphone', () => ({ velkaMicrophone: jest.fn(() => null) }));

const audio = jest.requireMock('expo-audio');
const { velkaMicrophone } = jest.requireMock('./microphone') as { velkaMicrophone: jest.Mock };

/**
 * recordVoice reads only `granted`; the other fields complete the shape of a permission answer.
 */
function granted(value: boolean) {
  return { granted: value, status: value ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

/** A native module whose events the test fires by hand. */
function fakeMicrophone() {
  // Real sets rather than bare mocks: `remove` takes the listener out, so a test can see whether a
  // finished take has unsubscribed.
  const listeners = { level: new Set<MicrophoneEvents['level']>(), failure: new Set<MicrophoneEvents['failure']>() };
  const module = {
    start: jest.fn(async () => 7),
    snapshot: jest.fn(async () => ({ audio: 'U05BUA==', mime: 'audio/webm' })),
    stop: jest.fn(async () => ({ audio: 'V0hPTEU=', mime: 'audio/webm' })),
    cancel: jest.fn(async () => undefined),
    addListener: jest.fn((event: keyof MicrophoneEvents, listener: never) => {
      listeners[event].add(listener);
      return { remove: () => listeners[event].delete(listener) };
    }),
  };
  // Events carry a take id. The fake's `start` resolves to 7, so 7 is the take under test and
  // another number stands for a foreign take.
  const emit = {
    level: (id: number, db: number) => listeners.level.forEach((listener) => listener({ id, db })),
    failure: (id: number, message: string) => listeners.failure.forEach((listener) => listener({ id, message })),
  };
  return { module: module as unknown as VelkaMicrophone & typeof module, emit, listeners };
}

beforeEach(() => {
  // The test of the level interval switches to fake timers and does not switch back itself.
  jest.useRealTimers();
  // This clears recorded calls but keeps implementations, so the permission answers and the
  // microphone's return value are set again below; otherwise one test's fake module would still be
  // there for the next.
  jest.clearAllMocks();
  resetFiles();
  mockRecorders.length = 0;
  mockBehaviour = { records: true, uri: 'file:///cache/take.m4a' };
  audio.getRecordingPermissionsAsync.mockResolvedValue(granted(true));
  audio.requestRecordingPermissionsAsync.mockResolvedValue(granted(true));
  velkaMicrophone.mockReturnValue(null);
});

describe('recordVoice', () => {
  test('a permission refused at the prompt opens no recorder', async () => {
    audio.getRecordingPermissionsAsync.mockResolvedValue(granted(false));
    audio.requestRecordingPermissionsAsync.mockResolvedValue(granted(false));
    await expect(recordVoice(jest.fn())).rejects.toThrow('Activa el permiso del micrófono en Ajustes para conversar.');
    expect(audio.requestRecordingPermissionsAsync).toHaveBeenCalledTimes(1);
    // Neither the microphone module nor the audio mode may be touched before the permission is
    // settled.
    expect(velkaMicrophone).not.toHaveBeenCalled();
    expect(audio.AudioModule.AudioRecorder).not.toHaveBeenCalled();
    expect(audio.setAudioModeAsync).not.toHaveBeenCalled();
  });

  test('a permission granted at the prompt goes on to record with the audio mode set', async () => {
    // Only the first query is refused; the request that follows still gets the granted answer from
    // beforeEach.
    audio.getRecordingPermissionsAsync.mockResolvedValue(granted(false));
    const take = await recordVoice(jest.fn());
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith({
      allowsRecording: true,
      playsInSilentMode: true,
      shouldPlayInBackground: false,
    });
    // This take runs on real timers, so cancelling it clears the level interval that would
    // otherwise outlive the test.
    await take.cancel();
  });
});

describe('live take on the microphone module', () => {
  test('only events of its own take reach the callbacks', async () => {
    const microphone = fakeMicrophone();
    velkaMicrophone.mockReturnValue(microphone.module);
    const onLevel = jest.fn();
    const onFailure = jest.fn();
    const take = await recordVoice(onLevel, onFailure);

    microphone.emit.level(7, -20);
    microphone.emit.level(8, -5);
    // Silence gives minus infinity in decibels, and the value has to pass through unchanged
    // instead of being filtered out.
    microphone.emit.level(7, -Infinity);
    microphone.emit.failure(8, 'otra toma');
    microphone.emit.failure(7, 'Se perdió el micrófono.');

    expect(onLevel.mock.calls).toEqual([[-20], [-Infinity]]);
    expect(onFailure.mock.calls).toEqual([['Se perdió el micrófono.']]);
    expect(audio.AudioModule.AudioRecorder).not.toHaveBeenCalled();
    await expect(take.snapshot!()).resolves.toEqual({ audio: 'U05BUA==', mime: 'audio/webm' });
    expect(microphone.module.snapshot).toHaveBeenCalledWith(7);
  });

  test('stop twice: the second fails, and cancel after stop does nothing', async () => {
    const microphone = fakeMicrophone();
    velkaMicrophone.mockReturnValue(microphone.module);
    const onLevel = jest.fn();
    const take = await recordVoice(onLevel);

    await expect(take.stop()).resolves.toEqual({ audio: 'V0hPTEU=', mime: 'audio/webm' });
    // Both subscriptions must be gone once stop has resolved.
    expect(microphone.listeners.level.size + microphone.listeners.failure.size).toBe(0);
    await expect(take.stop()).rejects.toThrow('La grabación ya terminó.');
    await take.cancel();
    expect(microphone.module.stop).toHaveBeenCalledTimes(1);
    expect(microphone.module.cancel).not.toHaveBeenCalled();
    microphone.emit.level(7, -10);
    expect(onLevel).not.toHaveBeenCalled();
    // A native take leaves the audio mode as the start set it.
    expect(audio.setAudioModeAsync).toHaveBeenCalledTimes(1);
  });

  test('cancel reaches the module once', async () => {
    const microphone = fakeMicrophone();
    velkaMicrophone.mockReturnValue(microphone.module);
    const take = await recordVoice(jest.fn());
    await take.cancel();
    await take.cancel();
    expect(microphone.module.cancel).toHaveBeenCalledTimes(1);
    expect(microphone.module.cancel).toHaveBeenCalledWith(7);
    await expect(take.stop()).rejects.toThrow('La grabación ya terminó.');
  });
});

describe('fallback recorder', () => {
  test('records one channel at 64000 bit/s with metering, levels every 120 ms, no snapshot', async () => {
    // Must come before recordVoice, because the take creates its interval while it is being
    // opened.
    jest.useFakeTimers();
    const onLevel = jest.fn();
    const take = await recordVoice(onLevel);
    const recorder = mockRecorders[0];
    expect(recorder.options).toMatchObject({ numberOfChannels: 1, bitRate: 64000, isMeteringEnabled: true });
    expect(take.snapshot).toBeUndefined();

    // The interval is 120 ms. Nothing arrives at 119; at 120 the reading is -30; at 240 metering
    // is undefined and the tick is skipped; at 360 it is -12. Two calls result from three ticks.
    jest.advanceTimersByTime(119);
    expect(onLevel).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    recorder.metering = undefined;
    jest.advanceTimersByTime(120);
    recorder.metering = -12;
    jest.advanceTimersByTime(120);
    expect(onLevel.mock.calls).toEqual([[-30], [-12]]);

    await expect(take.stop()).resolves.toEqual({ audio: 'QUJD', mime: 'audio/mp4' });
    // Another 1000 ms would hold eight ticks, so an unchanged call count shows that stop cleared
    // the interval.
    jest.advanceTimersByTime(1000);
    expect(onLevel).toHaveBeenCalledTimes(2);
    expect(mockFiles.size).toBe(0);
    expect(recorder.release).toHaveBeenCalledTimes(1);
    expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false });

    // Cancel after stop neither stops nor releases the recorder again.
    await take.cancel();
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(recorder.release).toHaveBeenCalledTimes(1);
  });

  test('a start whose status is not recording leaves no file and releases the recorder', async () => {
    // Preparation still creates the file, but the status after `record()` says it is not
    // recording, so the start has to clean up both file and recorder itself.
    mockBehaviour = { records: false, uri: 'file:///cache/take.m4a' };
    await expect(recordVoice(jest.fn())).rejects.toThrow('El micrófono no pudo empezar a grabar. Inténtalo otra vez.');
    expect(mockFiles.size).toBe(0);
    expect(mockRecorders[0].release).toHaveBeenCalledTimes(1);
    expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false });
  });

  test('a recorder without a file fails with the reading message and is still released', async () => {
    // Recording starts normally here; the missing location is noticed only at stop, after the
    // recorder has been stopped, and the failure path then does the release.
    mockBehaviour = { records: true, uri: null };
    const take = await recordVoice(jest.fn());
    await expect(take.stop()).rejects.toThrow('No se pudo leer el audio.');
    expect(mockRecorders[0].release).toHaveBeenCalledTimes(1);
    expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false });
  });

  test('cancel deletes the file and releases the recorder', async () => {
    const take = await recordVoice(jest.fn());
    // Confirms that there is a file to delete, so the zero after cancel means something.
    expect(mockFiles.size).toBe(1);
    await take.cancel();
    expect(mockFiles.size).toBe(0);
    expect(mockRecorders[0].stop).toHaveBeenCalledTimes(1);
    expect(mockRecorders[0].release).toHaveBeenCalledTimes(1);
  });

  test('a failing stop still deletes the file and releases the recorder', async () => {
    const take = await recordVoice(jest.fn());
    // The rejection replaces one call only. The original error must reach the caller, while the
    // audio mode is reset in a `finally` and the file and recorder are disposed of before the
    // error is thrown again.
    mockRecorders[0].stop.mockRejectedValueOnce(new Error('Falló el grabador.'));
    await expect(take.stop()).rejects.toThrow('Falló el grabador.');
    expect(mockFiles.size).toBe(0);
    expect(mockRecorders[0].release).toHaveBeenCalledTimes(1);
    expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false });
  });
});
