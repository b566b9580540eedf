import {
  AudioModule,
  RecordingPresets,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import { deleteTemporary } from '../platform/temporaryFiles';
import { recordLive, type FailureCallback, type LevelCallback, type VoiceTake } from './liveTake';
import { permissionMessage, startFailedMessage, takeOverMessage, unreadableMessage } from './recordingMessages';

export type { FailureCallback, LevelCallback, RecordedAudio, VoiceTake } from './liveTake';

const fallbackMime = 'audio/mp4';
const levelIntervalMs = 120;

const preset = RecordingPresets.HIGH_QUALITY;
const fallbackOptions: RecordingOptions = {
  ...preset,
  numberOfChannels: 1,
  bitRate: 64000,
  isMeteringEnabled: true,
  android: { ...preset.android, audioSource: 'voice_recognition' },
  ios: { ...preset.ios },
};

// The recorder's constructor takes the flattened form for the running platform (a browser
// records through the app's own module, see recording.web.ts).
function platformOptions(options: RecordingOptions): Partial<RecordingOptions> {
  return {
    extension: options.extension,
    sampleRate: options.sampleRate,
    numberOfChannels: options.numberOfChannels,
    bitRate: options.bitRate,
    isMeteringEnabled: options.isMeteringEnabled ?? false,
    directory: options.directory,
    ...(Platform.OS === 'ios' ? options.ios : options.android),
  };
}

function recordingNotAllowed(): Promise<void> {
  return setAudioModeAsync({ allowsRecording: false });
}

/** Opens the microphone for one take. */
export async function recordVoice(
  onLevel: LevelCallback,
  onFailure: FailureCallback = () => undefined,
): Promise<VoiceTake> {
  let permission = await getRecordingPermissionsAsync();
  if (!permission.granted) permission = await requestRecordingPermissionsAsync();
  if (!permission.granted) throw new Error(permissionMessage);

  await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true, shouldPlayInBackground: false });

  const live = await recordLive(onLevel, onFailure);
  if (live) return live;
  return recordFallback(onLevel);
}

async function recordFallback(onLevel: LevelCallback): Promise<VoiceTake> {
  let recorder: AudioRecorder | null = null;
  try {
    // eslint-disable-next-line import/namespace -- AudioModule is the native module object, not a namespace
    recorder = new AudioModule.AudioRecorder(platformOptions(fallbackOptions));
    await recorder.prepareToRecordAsync();
    recorder.record();
    if (!recorder.getStatus().isRecording) throw new Error(startFailedMessage);
  } catch {
    // Whatever went wrong, the stylist sees the one start message; nothing of the take may stay.
    if (recorder) releaseAfterFailedStart(recorder);
    await recordingNotAllowed().catch(() => undefined); // the start failure is what matters here
    throw new Error(startFailedMessage);
  }
  return fallbackTake(recorder, onLevel);
}

// Deletes the recorder's file and releases it; the release runs even when the deletion fails.
function discard(recorder: AudioRecorder): void {
  let location: string | null = null;
  try {
    location = recorder.uri;
  } finally {
    try {
      deleteTemporary(location);
    } finally {
      recorder.release();
    }
  }
}

function releaseAfterFailedStart(recorder: AudioRecorder): void {
  try {
    discard(recorder);
  } catch {
    // the start failure is what the stylist needs to see
  }
}

function fallbackTake(recorder: AudioRecorder, onLevel: LevelCallback): VoiceTake {
  let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
    let metering: number | undefined;
    try {
      metering = recorder.getStatus().metering;
    } catch {
      return; // a reading that cannot be taken is skipped; the take goes on
    }
    if (typeof metering === 'number') onLevel(metering);
  }, levelIntervalMs);

  let stopped = false;
  let released = false;

  const endRecording = async () => {
    if (timer !== null) {
      clearInterval(timer);
      timer = null;
    }
    try {
      if (!stopped) {
        stopped = true;
        await recorder.stop();
      }
    } finally {
      await recordingNotAllowed();
    }
  };

  // Deletes the file and releases the recorder, once, whatever comes first.
  const dispose = () => {
    if (released) return;
    released = true;
    discard(recorder);
  };

  const disposeAfterFailure = (error: unknown): never => {
    try {
      dispose();
    } catch {
      // the take's own failure is the one worth reporting
    }
    throw error;
  };

  return {
    stop: async () => {
      try {
        await endRecording();
        if (released) throw new Error(takeOverMessage);
        const location = recorder.uri;
        if (!location) throw new Error(unreadableMessage);
        const audio = await new File(location).base64();
        dispose();
        return { audio, mime: fallbackMime };
      } catch (error) {
        return disposeAfterFailure(error);
      }
    },
    cancel: async () => {
      try {
        await endRecording();
        dispose();
      } catch (error) {
        disposeAfterFailure(error);
      }
    },
  };
}
