/*
 * Plays a source through expo-audio behind the shared player contract. A `data:` string is first
 * written to a clip file in the cache directory and played from there; other sources are passed on
 * unchanged. The clip belongs to the returned player and is deleted when that is released, or at
 * once if creation fails.
 */
import { createAudioPlayer } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import type { PlayableSource, PlayerOptions, VoicePlayer } from './playerContract';

/**
 * Captures media type and payload, skipping parameters: `data:audio/webm;codecs=opus;base64,AAAA`
 * gives `audio/webm` and `AAAA`. The `s` flag lets the payload span line breaks.
 */
const dataUrlPattern = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s;
const extensions: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
};

// The phone players do not all open data URLs, so returned audio plays from a short-lived file.
function writeClip(dataUrl: string): File {
  const match = dataUrlPattern.exec(dataUrl);
  if (!match) throw new Error('not a Base64 data URL');
  // Keys are lower case, hence the conversion; an unlisted type is named `.mp3`.
  const extension = extensions[match[1].toLowerCase()] ?? 'mp3';
  // The random part keeps clips written in the same millisecond apart.
  const file = new File(Paths.cache, `velka-voz-${Date.now()}-${Math.random().toString(36).slice(2)}.${extension}`);
  try {
    file.write(match[2], { encoding: 'base64' });
  } catch (error) {
    // The caller never receives this file, so a partial one must be removed here.
    dropClip(file);
    throw error;
  }
  return file;
}

function dropClip(clip: File | null): void {
  if (clip?.exists) clip.delete();
}

/** The platform's audio player, streaming the source with status reports and sample frames. */
export function createVoicePlayer(source: PlayableSource, options: PlayerOptions): VoicePlayer {
  const clip = typeof source === 'string' && source.startsWith('data:') ? writeClip(source) : null;
  let player: ReturnType<typeof createAudioPlayer>;
  try {
    player = createAudioPlayer(clip ? clip.uri : source, {
      updateInterval: options.updateInterval,
      downloadFirst: false,
    });
  } catch (error) {
    // No player will ever release the clip, so it goes now.
    dropClip(clip);
    throw error;
  }
  const subscriptions: { remove(): void }[] = [];

  return {
    get canSample() {
      return player.isAudioSamplingSupported;
    },
    enableSampling(listener) {
      player.setAudioSamplingEnabled(true);
      // Only the first channel is passed on; a missing one becomes an empty block, which the level
      // bus ignores.
      subscriptions.push(
        player.addListener('audioSampleUpdate', (sample) => listener(sample.channels[0]?.frames ?? [])),
      );
    },
    onStatus(listener) {
      subscriptions.push(
        player.addListener('playbackStatusUpdate', (status) =>
          listener({
            isLoaded: status.isLoaded,
            playing: status.playing,
            isBuffering: status.isBuffering,
            didJustFinish: status.didJustFinish,
            error: status.error ?? null,
          }),
        ),
      );
    },
    play: () => player.play(),
    pause: () => player.pause(),
    release() {
      // Emptying the list means a second release finds no subscription to remove.
      for (const subscription of subscriptions.splice(0)) subscription.remove();
      try {
        player.remove();
      } finally {
        // Runs after the player has let go of the file, and even if removing it throws.
        dropClip(clip);
      }
    },
  };
}
