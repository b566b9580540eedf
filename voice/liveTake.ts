import { velkaMicrophone } from './microphone';
import type { RecordedAudio } from './microphoneContract';
import { takeOverMessage } from './recordingMessages';

export type { RecordedAudio } from './microphoneContract';

/** One take of one person speaking once; owned by whoever called `recordVoice`. */
export type VoiceTake = {
  /** Only on a live take: the audio so far, without ending the take. */
  snapshot?: () => Promise<RecordedAudio>;
  /** Ends the take and returns its complete audio. */
  stop: () => Promise<RecordedAudio>;
  /** Ends the take and throws its audio away. */
  cancel: () => Promise<void>;
};

/** Called with each level reading in dBFS; the value may be non-finite. */
export type LevelCallback = (db: number) => void;
/** Called with a finished sentence when a live take fails on its own. */
export type FailureCallback = (message: string) => void;

/** A take on the app's own microphone module, or none where the platform has no such module. */
export async function recordLive(onLevel: LevelCallback, onFailure: FailureCallback): Promise<VoiceTake | null> {
  const microphone = velkaMicrophone();
  if (!microphone) return null;

  const id = await microphone.start();
  const levels = microphone.addListener('level', (event) => {
    if (event.id === id) onLevel(event.db);
  });
  const failures = microphone.addListener('failure', (event) => {
    if (event.id === id) onFailure(event.message);
  });

  let finished = false;
  const finish = () => {
    finished = true;
    levels.remove();
    failures.remove();
  };

  return {
    snapshot: () => microphone.snapshot(id),
    stop: async () => {
      if (finished) throw new Error(takeOverMessage);
      finish();
      return microphone.stop(id);
    },
    cancel: async () => {
      if (finished) return;
      finish();
      await microphone.cancel(id);
    },
  };
}
