import { publishVoiceFrames } from './levelBus';
import { createVoicePlayer } from './player';
import type { PlayableSource, VoicePlayer } from './playerContract';

export type { PlayableSource } from './playerContract';

/** What `playVoice` returns; owned by the caller. */
export type PlaybackHandle = {
  /** Completes when playback finishes or is stopped; fails with a message when it cannot start in time or fails. */
  ended: Promise<void>;
  /** Stops at once, frees the player and completes `ended` unless it has already settled. */
  stop: () => void;
};

export const startTimeoutMs = 45000;
export const tooSlowMessage = 'La voz está tardando demasiado. Puedes volver a escucharla.';
export const playbackFailedMessage = 'No se pudo reproducir la voz. Puedes volver a escucharla.';

const statusIntervalMs = 100;

/** Starts playback at once; `onStart` is called once, when sound really starts. */
export function playVoice(source: PlayableSource, onStart?: () => void): PlaybackHandle {
  let resolveEnded!: () => void;
  let rejectEnded!: (error: Error) => void;
  const ended = new Promise<void>((resolve, reject) => {
    resolveEnded = resolve;
    rejectEnded = reject;
  });

  let settled = false;
  const complete = () => {
    if (settled) return;
    settled = true;
    resolveEnded();
  };
  const fail = (message: string) => {
    if (settled) return;
    settled = true;
    rejectEnded(new Error(message));
  };

  let player: VoicePlayer;
  try {
    player = createVoicePlayer(source, { updateInterval: statusIntervalMs });
  } catch {
    // A source the platform cannot even open is reported like any other playback failure.
    fail(playbackFailedMessage);
    return { ended, stop: () => undefined };
  }

  let freed = false;
  let started = false;
  let timeout: ReturnType<typeof setTimeout> | null = null;

  const cancelTimeout = () => {
    if (timeout !== null) clearTimeout(timeout);
    timeout = null;
  };

  // Freeing ends the start time-out too: a freed player has nothing left to wait for.
  const free = () => {
    cancelTimeout();
    if (freed) return;
    freed = true;
    try {
      player.pause();
    } catch {
      // a player that cannot pause is released all the same
    }
    try {
      player.release();
    } catch {
      // nothing is left to free once releasing fails
    }
  };

  if (player.canSample) {
    try {
      // Blocks are measured at the default rate on every platform, as the phones report no rate.
      player.enableSampling((frames) => {
        if (!freed) publishVoiceFrames(frames);
      });
    } catch {
      // playback goes on without level publishing
    }
  }

  timeout = setTimeout(() => {
    timeout = null;
    free();
    fail(tooSlowMessage);
  }, startTimeoutMs);

  player.onStatus((status) => {
    if (freed) return;
    if (status.error) {
      free();
      fail(playbackFailedMessage);
      return;
    }
    if (!started && status.isLoaded && status.playing && !status.isBuffering) {
      started = true;
      cancelTimeout();
      onStart?.();
    }
    if (status.didJustFinish) {
      free();
      complete();
    }
  });

  try {
    player.play();
  } catch {
    // Reported like a status error: the sound cannot be played.
    free();
    fail(playbackFailedMessage);
  }

  return {
    ended,
    stop: () => {
      free();
      complete();
    },
  };
}

/** A shipped prompt is played like any other voice. */
export function playPrompt(asset: PlayableSource, onStart?: () => void): PlaybackHandle {
  return playVoice(asset, onStart);
}
