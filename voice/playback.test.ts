/*
 * Drives playback with a fake player whose status reports and sample blocks the tests send by
 * hand, under fake timers so that the start limit passes without waiting. The fake factory puts
 * each player it makes into `mockPlayers`; a test starts playback, takes entry 0 and feeds it
 * events. The outcome of `ended` is read through `track`. The level bus is the real one, so the
 * sampling test sees measured readings.
 */
import { onVoiceSample } from './levelBus';
import { playPrompt, playVoice } from './playback';
import type { PlayerStatus } from './playerContract';

/**
 * The first six members are what playback uses; `status` and `samples` are the test's side and
 * push events into the listeners playback registered.
 */
type MockPlayer = {
  canSample: boolean;
  enableSampling: jest.Mock;
  onStatus: jest.Mock;
  play: jest.Mock;
  pause: jest.Mock;
  release: jest.Mock;
  status(update: Partial<PlayerStatus>): void;
  samples(frames: number[], sampleRate?: number): void;
};

/**
 * Jest lifts `jest.mock` above the imports and accepts outside variables in its factory when their
 * names begin with `mock`. They are read only when a player is created, after these lines have
 * run.
 */
const mockPlayers: MockPlayer[] = [];
let mockSamplingFails = false;

jest.mock('./player', () => ({
  createVoicePlayer: jest.fn(() => {
    let statusListener: (status: PlayerStatus) => void = () => undefined;
    let sampleListener: (frames: number[], sampleRate?: number) => void = () => undefined;
    const player: MockPlayer = {
      canSample: true,
      enableSampling: jest.fn((listener) => {
        // Thrown before the listener is stored, so later sample blocks would go to the no-op.
        if (mockSamplingFails) throw new Error('no sampling');
        sampleListener = listener;
      }),
      onStatus: jest.fn((listener) => {
        statusListener = listener;
      }),
      play: jest.fn(),
      pause: jest.fn(),
      release: jest.fn(),
      // Every report starts from an idle, error-free status; nothing carries over from the
      // previous one.
      status: (update) =>
        statusListener({ isLoaded: false, playing: false, isBuffering: false, didJustFinish: false, error: null, ...update }),
      samples: (frames, sampleRate) => sampleListener(frames, sampleRate),
    };
    mockPlayers.push(player);
    return player;
  }),
}));

const { createVoicePlayer } = jest.requireMock('./player') as { createVoicePlayer: jest.Mock };
/**
 * All three values are needed for playback to count as started.
 */
const playing = { isLoaded: true, playing: true, isBuffering: false };

/** Follows a promise from the start, so that a rejection is always handled. */
function track(promise: Promise<void>) {
  const seen = { state: 'pending' };
  promise.then(
    () => (seen.state = 'resolved'),
    (error: Error) => (seen.state = error.message),
  );
  return async () => {
    // Promise handlers run as microtasks, which advancing the fake clock does not wait for; a few
    // turns let a settled `ended` reach `seen`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return seen.state;
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the factory pushes to this same array; entry 0 is then the current
  // test's player.
  mockPlayers.length = 0;
  mockSamplingFails = false;
  // Clears the recorded calls but keeps the factory's implementation.
  createVoicePlayer.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('the player streams the source with reports every 100 ms and starts at once', () => {
  const source = { uri: 'http://127.0.0.1/functions/v1/velka?stream=speech', headers: { apikey: 'k' } };
  playVoice(source);
  expect(createVoicePlayer).toHaveBeenCalledWith(source, { updateInterval: 100 });
  expect(mockPlayers[0].play).toHaveBeenCalledTimes(1);
});

test('a source that never starts fails after 45000 ms and frees the player once', async () => {
  const handle = playVoice('data:audio/wav;base64,UklGRg==');
  const ended = track(handle.ended);
  const player = mockPlayers[0];
  // Loaded but still buffering is not a start, so the time-out keeps running.
  player.status({ isLoaded: true, isBuffering: true });
  jest.advanceTimersByTime(44999);
  expect(await ended()).toBe('pending');
  jest.advanceTimersByTime(1);
  expect(await ended()).toBe('La voz está tardando demasiado. Puedes volver a escucharla.');
  // Both calls come after the player was freed, so the counts below must stay at one.
  player.status({ error: 'late' });
  handle.stop();
  expect(player.pause).toHaveBeenCalledTimes(1);
  expect(player.release).toHaveBeenCalledTimes(1);
});

test('stop before the start completes ended; no time-out and no start callback follow', async () => {
  const onStart = jest.fn();
  const handle = playVoice({ uri: 'http://127.0.0.1/speech' }, onStart);
  const ended = track(handle.ended);
  const player = mockPlayers[0];
  handle.stop();
  expect(await ended()).toBe('resolved');
  player.status(playing);
  player.status({ error: 'after stop' });
  // Well past the 45000 ms limit, to show that stopping cleared the timer.
  jest.advanceTimersByTime(60000);
  expect(onStart).not.toHaveBeenCalled();
  expect(player.release).toHaveBeenCalledTimes(1);
});

test('the start is reported once and lifts the time-out; the finish completes ended', async () => {
  const onStart = jest.fn();
  const handle = playPrompt(3, onStart);
  const ended = track(handle.ended);
  const player = mockPlayers[0];
  // `playing` alone is not enough: while buffering, no sound is assumed yet.
  player.status({ isLoaded: true, playing: true, isBuffering: true });
  expect(onStart).not.toHaveBeenCalled();
  player.status(playing);
  player.status(playing);
  expect(onStart).toHaveBeenCalledTimes(1);
  // More than four times the start limit: once started, a long sound is not cut off.
  jest.advanceTimersByTime(200000);
  expect(await ended()).toBe('pending');
  player.status({ didJustFinish: true });
  expect(await ended()).toBe('resolved');
  handle.stop();
  expect(player.release).toHaveBeenCalledTimes(1);
});

test('a status error fails ended with the playback message and frees the player', async () => {
  const handle = playVoice('data:audio/mpeg;base64,AAAA');
  const ended = track(handle.ended);
  const player = mockPlayers[0];
  player.status({ error: 'decode failed' });
  expect(await ended()).toBe('No se pudo reproducir la voz. Puedes volver a escucharla.');
  expect(player.pause).toHaveBeenCalledTimes(1);
  expect(player.release).toHaveBeenCalledTimes(1);
});

test('played samples reach the level bus at the default rate until the player is freed', () => {
  const heard = jest.fn();
  const remove = onVoiceSample(heard);
  const handle = playVoice(3);
  const player = mockPlayers[0];
  // A player that knows its own rate still has its blocks measured at 44100 Hz (at 1600 Hz, width 0.05).
  player.samples([0.5, -0.5, 0.5, -0.5], 1600);
  handle.stop();
  // The fake still delivers this block after release; playback's own `freed` check has to drop it.
  player.samples([0.5, -0.5]);
  remove();
  expect(heard).toHaveBeenCalledTimes(1);
  expect(heard.mock.calls[0][0]).toMatchObject({ rms: 0.5, width: 1 });
});

test('a player whose sampling cannot be switched on still plays', async () => {
  // Must be set before `playVoice`, which switches sampling on during the call.
  mockSamplingFails = true;
  const onStart = jest.fn();
  const handle = playVoice(3, onStart);
  const ended = track(handle.ended);
  mockPlayers[0].status(playing);
  expect(onStart).toHaveBeenCalledTimes(1);
  handle.stop();
  expect(await ended()).toBe('resolved');
});
