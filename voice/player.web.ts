import { Asset } from 'expo-asset';

import type { PlayableSource, PlayerOptions, PlayerStatus, VoicePlayer } from './playerContract';
import { WavStreamDecoder, concatBytes, type PcmBlock } from './wavStream';

// The browser's audio element cannot send request headers, so every source is fetched and played
// through the Web Audio API: a PCM WAV stream is scheduled chunk by chunk as its bytes arrive,
// anything else (prompt MP3s, returned clips) is decoded whole.

const tickMs = 15;
/** Scheduling margin so that the first chunk is not cut at its start. */
const leadSeconds = 0.02;
/** Samples per published block, about 21 ms at 48 kHz. */
const blockFrames = 1024;

let sharedContext: AudioContext | null = null;

function audioContext(): AudioContext {
  if (!sharedContext || sharedContext.state === 'closed') {
    sharedContext = new AudioContext({ latencyHint: 'interactive' });
  }
  return sharedContext;
}

type Fetchable = { url: string; headers?: Record<string, string> };

function fetchableOf(source: PlayableSource): Fetchable {
  if (typeof source === 'number') return { url: Asset.fromModule(source).uri };
  if (typeof source === 'string') return { url: source };
  return { url: source.uri, headers: source.headers };
}

type Block = { at: number; frames: Float32Array };

export function createVoicePlayer(source: PlayableSource, options: PlayerOptions): VoicePlayer {
  const request = fetchableOf(source);
  const abort = new AbortController();
  const statusListeners: ((status: PlayerStatus) => void)[] = [];
  let sampleListener: ((frames: ArrayLike<number>) => void) | null = null;

  let context: AudioContext | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let begun = false;
  let halted = false;
  let finished = false;
  let error: string | null = null;

  const nodes = new Set<AudioBufferSourceNode>();
  const blocks: Block[] = [];
  let nextBlock = 0;
  let firstStart: number | null = null;
  let endTime = 0;
  let streamDone = false;

  let lastReport = '';
  let lastReportAt = 0;

  const statusNow = (): PlayerStatus => {
    const now = context?.currentTime ?? 0;
    const running = context?.state === 'running';
    const loaded = firstStart !== null;
    const playing = loaded && running && !finished && now >= firstStart!;
    return {
      isLoaded: loaded,
      playing,
      isBuffering: playing && !streamDone && now >= endTime,
      didJustFinish: finished,
      error,
    };
  };

  const report = (force = false) => {
    if (halted) return;
    const status = statusNow();
    const key = JSON.stringify(status);
    const at = Date.now();
    if (!force && key === lastReport && at - lastReportAt < options.updateInterval) return;
    lastReport = key;
    lastReportAt = at;
    for (const listener of statusListeners) listener(status);
  };

  const tick = () => {
    if (halted || !context) return;
    const now = context.currentTime;
    while (nextBlock < blocks.length && blocks[nextBlock].at <= now) {
      const block = blocks[nextBlock++];
      sampleListener?.(block.frames);
    }
    if (nextBlock > 256) {
      blocks.splice(0, nextBlock);
      nextBlock = 0;
    }
    if (!finished && streamDone && (firstStart === null || now >= endTime)) finished = true;
    report();
  };

  const schedule = (block: PcmBlock) => {
    const frames = block.channels[0]?.length ?? 0;
    if (!context || frames === 0) return;
    const buffer = context.createBuffer(block.channels.length, frames, block.sampleRate);
    block.channels.forEach((data, channel) => buffer.copyToChannel(data as Float32Array<ArrayBuffer>, channel));
    const node = context.createBufferSource();
    node.buffer = buffer;
    node.connect(context.destination);
    // Back to back with what is already queued; after a gap in the stream, as soon as possible.
    const startAt = Math.max(endTime, context.currentTime + leadSeconds);
    node.start(startAt);
    nodes.add(node);
    node.onended = () => nodes.delete(node);
    if (firstStart === null) firstStart = startAt;
    endTime = startAt + buffer.duration;
    const first = block.channels[0];
    for (let at = 0; at < frames; at += blockFrames) {
      blocks.push({
        at: startAt + at / block.sampleRate,
        frames: first.subarray(at, Math.min(frames, at + blockFrames)),
      });
    }
  };

  const scheduleWhole = async (bytes: ArrayBuffer) => {
    const decoded = await context!.decodeAudioData(bytes);
    if (halted) return;
    const channels = Array.from({ length: decoded.numberOfChannels }, (_, channel) => decoded.getChannelData(channel));
    schedule({ channels, sampleRate: decoded.sampleRate });
  };

  const load = async () => {
    // A speech answer must never come from the HTTP cache: one address serves every utterance.
    const response = await fetch(request.url, {
      headers: request.headers,
      signal: abort.signal,
      cache: request.headers ? 'no-store' : 'default',
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const reader = response.body?.getReader();
    if (!reader) {
      await scheduleWhole(await response.arrayBuffer());
      return;
    }
    const decoder = new WavStreamDecoder();
    let streaming = true;
    let kept: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (halted) return;
      if (done) break;
      if (!streaming) {
        kept.push(value);
        continue;
      }
      let block: PcmBlock | null;
      try {
        block = decoder.push(value);
      } catch {
        // Not a PCM WAV stream: keep every byte and decode the whole file at the end.
        streaming = false;
        kept.push(value);
        continue;
      }
      if (decoder.format) {
        kept = [];
        if (block) schedule(block);
      } else {
        kept.push(value);
      }
    }
    if (!streaming || (!decoder.format && kept.length > 0)) await scheduleWhole(concatBytes(kept).buffer);
  };

  const halt = () => {
    if (halted) return;
    halted = true;
    abort.abort();
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    for (const node of nodes) {
      node.onended = null;
      try {
        node.stop();
      } catch {
        // a node that never started has nothing to stop
      }
      node.disconnect();
    }
    nodes.clear();
  };

  return {
    canSample: true,
    enableSampling(listener) {
      sampleListener = listener;
    },
    onStatus(listener) {
      statusListeners.push(listener);
    },
    play() {
      if (begun || halted) return;
      begun = true;
      context = audioContext();
      // Without a user gesture the browser may keep the context suspended; the start time-out then reports it.
      context.resume().catch(() => undefined);
      ticker = setInterval(tick, tickMs);
      load().then(
        () => {
          streamDone = true;
          tick();
        },
        (failure: unknown) => {
          if (halted) return;
          error = failure instanceof Error && failure.message ? failure.message : 'playback failed';
          report(true);
        },
      );
    },
    pause: halt,
    release() {
      halt();
      statusListeners.length = 0;
      sampleListener = null;
    },
  };
}
