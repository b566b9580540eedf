/** A take's audio as it leaves the recorder; spread unchanged into a "transcribe" request. */
export type RecordedAudio = {
  /** The recorded file's bytes as Base64 text. */
  audio: string;
  /** The media type of those bytes. */
  mime: string;
};

/** Compared by equality only. */
export type TakeId = string | number;

export type MicrophoneEvents = {
  level: (event: { id: TakeId; db: number }) => void;
  failure: (event: { id: TakeId; message: string }) => void;
};

/** The app's own microphone module: native on phones, built from the browser's media APIs on the web. */
export type VelkaMicrophone = {
  start(): Promise<TakeId>;
  /** Everything recorded so far, as a complete file; the take keeps running. */
  snapshot(id: TakeId): Promise<RecordedAudio>;
  stop(id: TakeId): Promise<RecordedAudio>;
  cancel(id: TakeId): Promise<void>;
  addListener<E extends keyof MicrophoneEvents>(event: E, listener: MicrophoneEvents[E]): { remove(): void };
};
