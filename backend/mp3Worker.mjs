// Encodes a voice's 16-bit PCM into an MP3 clip, off the main thread (see mp3.ts): minutes of
// speech take the encoder a second or more, which on the main thread would hold every request.
import { parentPort } from 'node:worker_threads';

import { createMp3Encoder } from 'wasm-media-encoders';

/** Speech needs little: 32 kbit/s mono, a tenth of the voice's 16-bit PCM. */
const clipKbps = 32;

const parts = [];
let encoder;
// Messages are handled one after the other, in the order they came.
let last = createMp3Encoder().then((made) => (encoder = made));

function floatSamples(pcm) {
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const samples = new Float32Array(pcm.byteLength >> 1);
  for (let index = 0; index < samples.length; index += 1) samples[index] = view.getInt16(index * 2, true) / 32768;
  return samples;
}

function handle(message) {
  if (message.sampleRate) {
    const { sampleRate } = message;
    encoder.configure({ channels: 1, sampleRate, outputSampleRate: sampleRate, bitrate: clipKbps });
  } else if (message.pcm) {
    // The encoder owns the bytes it returns: they are copied before the next call.
    parts.push(encoder.encode([floatSamples(message.pcm)]).slice());
  } else if (message.end) {
    parts.push(encoder.finalize().slice());
    const clip = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      clip.set(part, at);
      at += part.length;
    }
    parentPort.postMessage({ clip }, [clip.buffer]);
  }
}

parentPort.on('message', (message) => {
  last = last.then(() => handle(message));
  last.catch((error) => parentPort.postMessage({ error: String(error?.message ?? error) }));
});
