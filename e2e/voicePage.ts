// The voice test page: the web side of the voice modules, with a few probes for the tests.
import { onVoiceSample, type VoiceSample } from '../voice/levelBus';
import { velkaMicrophone } from '../voice/microphone';
import type { TakeId } from '../voice/microphoneContract';
import { playVoice, type PlayableSource } from '../voice/playback';
import { voicePrompt } from '../voice/prompts';

// Every stream the page opens is kept, to check that stop and cancel give the microphone back.
const streams: MediaStream[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  return stream;
};

// When each answer's first bytes reach the page, for the start-time measurement.
const firstBytes = new Map<string, number>();
const pageFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const response = await pageFetch(input, init);
  if (!response.body) return response;
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  let seen = false;
  const noted = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      if (!seen) {
        seen = true;
        firstBytes.set(url, performance.now());
      }
      controller.enqueue(chunk);
    },
  });
  return new Response(response.body.pipeThrough(noted), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
};

const samples: VoiceSample[] = [];
onVoiceSample((sample) => samples.push(sample));

const levels: { id: TakeId; db: number }[] = [];
const failures: { id: TakeId; message: string }[] = [];

function microphone() {
  const module = velkaMicrophone();
  if (!module) throw new Error('no microphone module in this browser');
  return module;
}

microphone().addListener('level', (event) => levels.push(event));
microphone().addListener('failure', (event) => failures.push(event));

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type Played = {
  /** ms from the call to the start callback, or null when it never came. */
  startMs: number | null;
  /** ms from the call to the end of `ended`. */
  endMs: number;
  error: string | null;
  startCalls: number;
  samples: VoiceSample[];
  /** ms from the first bytes of the answer reaching the page to the start callback. */
  firstByteToStartMs: number | null;
};

const page = {
  async startTake(): Promise<TakeId> {
    levels.length = 0;
    failures.length = 0;
    return microphone().start();
  },
  levels: () => levels.slice(),
  failures: () => failures.slice(),
  snapshot: (id: TakeId) => microphone().snapshot(id),
  stop: (id: TakeId) => microphone().stop(id),
  cancel: (id: TakeId) => microphone().cancel(id),
  liveTracks: () => streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
  /** Ends the microphone's tracks from outside, as when it is unplugged. */
  endTracks() {
    for (const track of streams.flatMap((stream) => stream.getTracks())) {
      track.stop();
      track.dispatchEvent(new Event('ended'));
    }
  },
  /** Makes the next recorder refuse to start, as a busy or unsupported device does. */
  failNextRecorderStart() {
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function refuse() {
      MediaRecorder.prototype.start = start;
      throw new DOMException('the device is busy', 'NotSupportedError');
    };
  },
  async decodedSeconds(audio: string): Promise<number> {
    const bytes = Uint8Array.from(atob(audio), (char) => char.charCodeAt(0));
    const context = new OfflineAudioContext(1, 1, 48000);
    const buffer = await context.decodeAudioData(bytes.buffer);
    return buffer.duration;
  },
  prompt: (code: string, kind: string) => voicePrompt(code, kind) as unknown as string | undefined,
  async play(source: PlayableSource, options: { stopAfterMs?: number } = {}): Promise<Played> {
    samples.length = 0;
    const began = performance.now();
    let startedAt: number | null = null;
    let startCalls = 0;
    const handle = playVoice(source, () => {
      startCalls++;
      startedAt ??= performance.now();
    });
    if (options.stopAfterMs !== undefined) setTimeout(handle.stop, options.stopAfterMs);
    let error: string | null = null;
    await handle.ended.catch((failure: unknown) => {
      error = errorText(failure);
    });
    const endMs = performance.now() - began;
    const firstByte = firstBytes.get(typeof source === 'object' ? source.uri : String(source));
    firstBytes.clear();
    const firstByteToStartMs = firstByte !== undefined && startedAt !== null ? startedAt - firstByte : null;
    return {
      startMs: startedAt === null ? null : startedAt - began,
      endMs,
      error,
      startCalls,
      samples: samples.slice(),
      firstByteToStartMs,
    };
  },
};

export type VoicePage = typeof page;

declare global {
  interface Window {
    voice: VoicePage;
  }
}

window.voice = page;
