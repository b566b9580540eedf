import type { LifecycleState } from '../platform/lifecycle';
import type { Invoke } from '../service/invoke';
import type { FixedPrompt, VoiceSource } from '../service/voiceSource';
import type { PlaybackHandle } from '../voice/playback';
import type { PlayableSource } from '../voice/playerContract';
import type { PromptKind } from '../voice/prompts';
import type { FailureCallback, LevelCallback, VoiceTake } from '../voice/recording';
import type { AuthSession } from './fields';

/** The microphone, the player, the speech stream and the shipped prompts. */
export type VoiceDeps = {
  /** Opens the microphone for one take. */
  record(onLevel: LevelCallback, onFailure: FailureCallback): Promise<VoiceTake>;
  /** Starts playback at once; `onStart` is called when sound really starts. */
  play(source: PlayableSource, onStart?: () => void): PlaybackHandle;
  /** The shipped prompt of that kind for the language, or none. */
  prompt(code: string, kind: PromptKind): PlayableSource | undefined;
  /** The speech-stream source of a text, or none when the text is too long to stream. */
  source(attentionId: string, text: string, fixed?: FixedPrompt, purpose?: string): Promise<VoiceSource | null>;
};

/** The platform pieces the controller drives; tests hand in fakes. */
export type SalonDeps = {
  invoke: Invoke;
  requestId: () => string;
  auth: {
    /** The stored session, or none. */
    getSession(): Promise<AuthSession | null>;
    /** Calls back after sign-in, sign-out and token refresh; returns the unsubscribe. */
    onChange(listener: (session: AuthSession | null) => void): () => void;
    /** Fails with the service's refusal when the e-mail and password are not an account's. */
    signIn(email: string, password: string): Promise<void>;
    /** Sets a new password for the signed-in account, keeping this device's session. */
    changePassword(current: string, next: string): Promise<void>;
    /** Drops this device's session only. */
    signOut(): Promise<void>;
    /** Keeps the session's tokens fresh while the app is in the foreground; returns the stop. */
    refreshWhileActive(): () => void;
  };
  subscribeLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** The app's foreground state at this moment. */
  appState(): LifecycleState;
  voice: VoiceDeps;
  clock: {
    now(): number;
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(timer: unknown): void;
    setInterval(run: () => void, ms: number): unknown;
    clearInterval(timer: unknown): void;
  };
};
