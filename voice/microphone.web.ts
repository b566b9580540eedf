import type { MicrophoneEvents, RecordedAudio, TakeId, VelkaMicrophone } from './microphoneContract';
import { lostMicrophoneMessage, permissionMessage, startFailedMessage, takeOverMessage } from './recordingMessages';

// The browser's side of the app's microphone module: getUserMedia feeds a MediaRecorder, whose
// small timeslices make a complete file of everything recorded so far available at any time, and
// an AnalyserNode, whose waveform gives the level readings.

const levelIntervalMs = 100;
const timesliceMs = 250;
const flushWaitMs = 1000;
const preferredTypes = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

type Take = {
  id: string;
  state: 'recording' | 'failed' | 'over';
  failure: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  mime: string;
  context: AudioContext;
  levelTimer: ReturnType<typeof setInterval>;
  /** Called after each piece of data, so that a snapshot can wait for the latest one. */
  flushed: (() => void)[];
  stopped: Promise<void>;
};

type Listeners = { [E in keyof MicrophoneEvents]: Set<MicrophoneEvents[E]> };
const listeners: Listeners = { level: new Set(), failure: new Set() };
const takes = new Map<TakeId, Take>();
let takeCount = 0;

function emit<E extends keyof MicrophoneEvents>(event: E, payload: Parameters<MicrophoneEvents[E]>[0]): void {
  for (const listener of listeners[event]) (listener as (value: typeof payload) => void)(payload);
}

function supportedType(): string | undefined {
  return preferredTypes.find((type) => MediaRecorder.isTypeSupported(type));
}

/** dBFS of the analyser's current waveform; -Infinity for digital silence. */
function levelOf(analyser: AnalyserNode, buffer: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buffer);
  let sum = 0;
  for (let i = 0; i < buffer.length; i++) sum += buffer[i] * buffer[i];
  return 20 * Math.log10(Math.sqrt(sum / buffer.length));
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

async function recordedAudio(take: Take): Promise<RecordedAudio> {
  const blob = new Blob(take.chunks, { type: take.mime });
  return { audio: await base64Of(blob), mime: take.mime };
}

// Frees the microphone: every track stopped, the analyser's context closed.
function freeDevices(stream: MediaStream, context: AudioContext | null): void {
  for (const track of stream.getTracks()) track.stop();
  context?.close().catch(() => undefined); // a context that fails to close holds nothing of the take
}

function release(take: Take): void {
  clearInterval(take.levelTimer);
  freeDevices(take.stream, take.context);
}

function endRecorder(take: Take): Promise<void> {
  if (take.recorder.state !== 'inactive') take.recorder.stop();
  return take.stopped;
}

function fail(take: Take, message: string): void {
  if (take.state !== 'recording') return;
  take.state = 'failed';
  take.failure = message;
  if (take.recorder.state !== 'inactive') take.recorder.stop();
  release(take);
  emit('failure', { id: take.id, message });
}

async function openStream(): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
  } catch (error) {
    const refused = error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
    throw new Error(refused ? permissionMessage : startFailedMessage);
  }
}

async function start(): Promise<TakeId> {
  const stream = await openStream();
  let context: AudioContext | null = null;
  let opened: Take | null = null;
  try {
    const preferred = supportedType();
    const recorder = new MediaRecorder(stream, { mimeType: preferred, audioBitsPerSecond: 64000 });
    context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    context.createMediaStreamSource(stream).connect(analyser);
    context.resume().catch(() => undefined); // a suspended context only means silent level readings

    const id = `web-take-${++takeCount}`;
    const waveform = new Float32Array(analyser.fftSize);
    const take: Take = {
      id,
      state: 'recording',
      failure: '',
      stream,
      recorder,
      chunks: [],
      mime: (recorder.mimeType || preferred || 'audio/webm').split(';')[0].trim(),
      context,
      levelTimer: setInterval(() => {
        if (take.state === 'recording') emit('level', { id, db: levelOf(analyser, waveform) });
      }, levelIntervalMs),
      flushed: [],
      stopped: new Promise((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true })),
    };
    opened = take;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) take.chunks.push(event.data);
      for (const done of take.flushed.splice(0)) done();
    });
    recorder.addEventListener('error', () => fail(take, lostMicrophoneMessage));
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('ended', () => fail(take, lostMicrophoneMessage));
    }
    takes.set(id, take);
    recorder.start(timesliceMs);
    return id;
  } catch {
    // The recorder or the analyser could not be set up: nothing of the take may keep running.
    if (opened) {
      opened.state = 'over';
      takes.delete(opened.id);
      clearInterval(opened.levelTimer);
    }
    freeDevices(stream, context);
    throw new Error(startFailedMessage);
  }
}

async function snapshot(id: TakeId): Promise<RecordedAudio> {
  const take = takes.get(id);
  if (!take || take.state !== 'recording') throw new Error(takeOverMessage);
  // Ask for what the recorder holds right now; a recorder that answers late still leaves a usable file.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, flushWaitMs);
    take.flushed.push(() => {
      clearTimeout(timer);
      resolve();
    });
    try {
      take.recorder.requestData();
    } catch {
      // a recorder that cannot hand over data now is read as it stands
      clearTimeout(timer);
      resolve();
    }
  });
  if (take.chunks.length === 0) throw new Error(takeOverMessage);
  return recordedAudio(take);
}

async function stop(id: TakeId): Promise<RecordedAudio> {
  const take = takes.get(id);
  if (!take || take.state === 'over') throw new Error(takeOverMessage);
  const failure = take.state === 'failed' ? take.failure : '';
  take.state = 'over';
  takes.delete(id);
  try {
    await endRecorder(take);
  } finally {
    release(take);
  }
  if (failure) throw new Error(failure);
  return recordedAudio(take);
}

async function cancel(id: TakeId): Promise<void> {
  const take = takes.get(id);
  if (!take) return;
  take.state = 'over';
  takes.delete(id);
  take.chunks = [];
  try {
    await endRecorder(take);
  } finally {
    release(take);
    take.chunks = [];
  }
}

const webMicrophone: VelkaMicrophone = {
  start,
  snapshot,
  stop,
  cancel,
  addListener(event, listener) {
    const set = listeners[event] as Set<typeof listener>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
};

/** The browser's microphone module, or none where the browser lacks the media APIs. */
export function velkaMicrophone(): VelkaMicrophone | null {
  const available =
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined' &&
    typeof AudioContext !== 'undefined';
  return available ? webMicrophone : null;
}
