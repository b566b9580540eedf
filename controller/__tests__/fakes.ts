import type { ManualAnalysisFields } from '../../service/actions';
import { abortError } from '../../service/errors';
import { makeVoiceSource } from '../../service/voiceSource';
import type { PlaybackHandle } from '../../voice/playback';
import type { PlayableSource } from '../../voice/playerContract';
import type { RecordedAudio, VoiceTake } from '../../voice/recording';
import { consentKinds } from '../consent';
import { createSalon } from '../createSalon';
import type { SalonDeps, VoiceDeps } from '../deps';
import type { AuthSession } from '../fields';

type Call = {
  action: string;
  fields: Record<string, unknown>;
  signal?: AbortSignal;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

export const session = (id = 'u1', token = 't1'): AuthSession => ({
  access_token: token,
  user: { id, email: `${id}@salon.test` },
});

export const look = (id: string, name = `Look ${id}`) =>
  ({ id, name, description: '', tags: [], category: 'corte', active: true, face_shapes: [], image: '' }) as never;

/** Platform fakes whose backend answers are resolved by hand, in the order a test chooses. */
export function fakeDeps(stored: AuthSession | null = null) {
  const calls: Call[] = [];
  const authListeners = new Set<(session: AuthSession | null) => void>();
  const lifecycleListeners = new Set<(state: 'active' | 'background' | 'inactive') => void>();
  let ids = 0;
  let appState: 'active' | 'background' | 'inactive' = 'active';
  const voice = fakeVoice();

  const deps: SalonDeps = {
    invoke: ((action: string, fields: Record<string, unknown> = {}, signal?: AbortSignal) =>
      new Promise((resolve, reject) => {
        const call: Call = { action, fields, signal, resolve, reject };
        calls.push(call);
        signal?.addEventListener('abort', () => reject(abortError()));
      })) as SalonDeps['invoke'],
    requestId: () => `req-${++ids}`,
    auth: {
      getSession: jest.fn(async () => stored),
      onChange: (listener) => {
        authListeners.add(listener);
        return () => authListeners.delete(listener);
      },
      signIn: jest.fn(async () => undefined),
      changePassword: jest.fn(async () => undefined),
      signOut: jest.fn(async () => undefined),
      refreshWhileActive: jest.fn(() => () => undefined),
    },
    subscribeLifecycle: (listener) => {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
    appState: () => appState,
    voice: voice.deps,
    clock: {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as never),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (timer) => clearInterval(timer as never),
    },
  };

  /** The oldest unanswered call of an action. */
  function pending(action: string): Call {
    const index = calls.findIndex((call) => call.action === action);
    if (index < 0) throw new Error(`no pending "${action}"; sent: ${calls.map((c) => c.action).join(', ')}`);
    return calls.splice(index, 1)[0];
  }

  return {
    deps,
    calls,
    pending,
    sent: (action: string) => calls.filter((call) => call.action === action),
    signIn: (next: AuthSession | null) => authListeners.forEach((listener) => listener(next)),
    /** How many session and lifecycle subscriptions are live. */
    listeners: () => authListeners.size + lifecycleListeners.size,
    lifecycle: (state: 'active' | 'background' | 'inactive') => {
      appState = state;
      lifecycleListeners.forEach((listener) => listener(state));
    },
    /** The fake microphone, player and prompts. */
    voice,
  };
}

/** Lets pending promise callbacks run. */
export const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/** Lets a longer chain of waits run (consent, busy, pause, start and send), however deep it grows. */
export const settle = async () => {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};

export const allConsents: string[] = [...consentKinds];

/** A stylist's review of a client photo, as the studio sends it. */
export const review: ManualAnalysisFields = {
  face_shape: 'ovalado',
  confidence: 0,
  explanation: 'Datos revisados por la estilista.',
  hair: { texture: 'ondulado', length: 'medio', color: 'castaño', volume: 'medio' },
  observations: [],
  corrected: true,
};

export const openAttention = (id = 'a1') => ({
  id,
  expires_at: new Date(Date.now() + 2 * 3600000).toISOString(),
  stylist_language: 'es',
  client_language: 'en',
});

/**
 * A started, signed-in controller with the given looks and an open attention restored with
 * these consents (none: no attention at all).
 */
export async function restoredSalon(
  consents: string[] | null = allConsents,
  { looks = [look('l1'), look('l2')], attention = {} as Record<string, unknown> } = {},
) {
  const fake = fakeDeps(session());
  const salon = createSalon(fake.deps);
  const stop = salon.start();
  await settle();
  const open = consents ? { ...openAttention(), ...attention } : undefined;
  fake.pending('bootstrap').resolve({ name: 'Salón', looks, attention: open });
  await settle();
  if (consents) {
    fake.pending('restore').resolve({ turns: [], consents });
    await settle();
  }
  return { ...fake, salon, stop, state: () => salon.getSnapshot(), ops: salon.operations };
}

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** One take of the fake microphone. */
export type FakeTake = {
  /** "snapshot", "stop" and "cancel", in the order they were asked for. */
  calls: string[];
  /** Stopped or cancelled. */
  finished: boolean;
  /** Hands level readings in dB to the take's level callback, one after the other. */
  levels(...readings: number[]): void;
  /** The take breaks off on its own. */
  fail(message: string): void;
};

/** One sound of the fake player: started, finished or failed by hand. */
export type FakePlay = {
  source: PlayableSource;
  /** Stopped by its owner. */
  stopped: boolean;
  /** `ended` has settled (finished, failed or stopped). */
  settled: boolean;
  start(): void;
  finish(): void;
  fail(message: string): void;
};

/** The microphone, player, speech stream and prompts, driven by hand; the speech source is the real one. */
export function fakeVoice() {
  const takes: FakeTake[] = [];
  const plays: FakePlay[] = [];
  /** The bases that have shipped prompts. */
  const shipped = new Set(['es', 'en', 'pt']);
  let live = true;
  let held: Deferred<void> | null = null;
  let refusal: Error | null = null;

  const deps: VoiceDeps = {
    async record(onLevel, onFailure) {
      if (refusal) {
        const failure = refusal;
        refusal = null;
        throw failure;
      }
      if (held) await held.promise;
      const number = takes.length + 1;
      const take: FakeTake = {
        calls: [],
        finished: false,
        levels: (...readings) => readings.forEach(onLevel),
        fail: onFailure,
      };
      takes.push(take);
      const handle: VoiceTake = {
        stop: async (): Promise<RecordedAudio> => {
          take.calls.push('stop');
          if (take.finished) throw new Error('La grabación ya terminó.');
          take.finished = true;
          return { audio: `take-${number}`, mime: 'audio/webm' };
        },
        cancel: async () => {
          take.calls.push('cancel');
          take.finished = true;
        },
      };
      if (live) {
        handle.snapshot = async () => {
          take.calls.push('snapshot');
          return { audio: `snapshot-${number}`, mime: 'audio/webm' };
        };
      }
      return handle;
    },
    play(source, onStart): PlaybackHandle {
      const ended = deferred<void>();
      const play: FakePlay = {
        source,
        stopped: false,
        settled: false,
        start: () => {
          if (!play.settled) onStart?.();
        },
        finish: () => {
          if (play.settled) return;
          play.settled = true;
          ended.resolve();
        },
        fail: (message) => {
          if (play.settled) return;
          play.settled = true;
          ended.reject(new Error(message));
        },
      };
      plays.push(play);
      return {
        ended: ended.promise,
        stop: () => {
          play.stopped = true;
          play.finish();
        },
      };
    },
    prompt: (code, kind) => {
      const base = code.toLowerCase().split('-')[0];
      return shipped.has(base) ? `prompt:${kind}-${base}` : undefined;
    },
    source: makeVoiceSource({
      config: { url: 'https://backend.test', key: 'key' },
      accessToken: async () => 't1',
      requestId: () => 'speech-request',
    }),
  };

  return {
    deps,
    takes,
    plays,
    shipped,
    /** The newest take. */
    take: () => takes[takes.length - 1],
    /** The newest sound. */
    playing: () => plays[plays.length - 1],
    /** Takes and sounds still running. */
    running: () => takes.filter((take) => !take.finished).length + plays.filter((play) => !play.settled).length,
    /** Takes from now on are the fallback recorder's: no snapshots. */
    withoutSnapshots: () => {
      live = false;
    },
    /** The next opening of the microphone fails. */
    refuseNext: (failure: Error) => {
      refusal = failure;
    },
    /** Openings of the microphone wait until the returned release is called. */
    holdOpening: () => {
      const gate = deferred<void>();
      held = gate;
      return () => {
        held = null;
        gate.resolve();
      };
    },
  };
}
