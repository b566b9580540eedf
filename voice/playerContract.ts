/**
 * What `playVoice` can play: the speech stream (an address with request headers), the audio the
 * "speech" action returns (a data URL), or a shipped prompt asset (what `require` gives for it).
 */
export type PlayableSource = { uri: string; headers?: Record<string, string> } | string | number;

/** The part of a player's status report that playback decisions rest on. */
export type PlayerStatus = {
  isLoaded: boolean;
  playing: boolean;
  isBuffering: boolean;
  didJustFinish: boolean;
  error: string | null;
};

/** One playing sound, native or web, as `playVoice` drives it. */
export type VoicePlayer = {
  /** Whether the player can report the samples it plays. */
  readonly canSample: boolean;
  /** Switches sample reports on; frames of the first channel. */
  enableSampling(listener: (frames: ArrayLike<number>) => void): void;
  onStatus(listener: (status: PlayerStatus) => void): void;
  play(): void;
  pause(): void;
  release(): void;
};

export type PlayerOptions = { updateInterval: number };
