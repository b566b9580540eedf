import { recordLive, type FailureCallback, type LevelCallback, type VoiceTake } from './liveTake';
import { startFailedMessage } from './recordingMessages';

export type { FailureCallback, LevelCallback, RecordedAudio, VoiceTake } from './liveTake';

/**
 * Opens the microphone for one take. In a browser the app's own module is the recorder: it asks
 * for the permission itself when it opens the microphone, and the audio library's recorder would
 * need the same media APIs it lacks when it is missing.
 */
export async function recordVoice(
  onLevel: LevelCallback,
  onFailure: FailureCallback = () => undefined,
): Promise<VoiceTake> {
  const live = await recordLive(onLevel, onFailure);
  if (!live) throw new Error(startFailedMessage);
  return live;
}
