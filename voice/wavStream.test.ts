/*
 * Builds small WAV files in memory and feeds them to WavStreamDecoder, whole or cut into pieces.
 * The helpers make a header, 16-bit samples and the joined bytes; the tests then check that the
 * cuts do not change the samples, that the data length is respected, and that other layouts throw.
 */
import { WavStreamDecoder, looksLikeWav } from './wavStream';

/** A WAV file head: RIFF, a fmt chunk, optional extra chunks, then the data chunk's header. */
function wavHead(options: { rate?: number; channels?: number; bits?: number; code?: number; dataLength?: number; extra?: Uint8Array }) {
  const { rate = 24000, channels = 1, bits = 16, code = 1, dataLength = 0xffffffff, extra = new Uint8Array(0) } = options;
  // RIFF head 12 bytes, fmt chunk 24, data chunk header 8: without extra chunks the samples start
  // at byte 44.
  const head = new Uint8Array(12 + 24 + extra.length + 8);
  const view = new DataView(head.buffer);
  const text = (at: number, value: string) => [...value].forEach((c, i) => (head[at + i] = c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 0xffffffff, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, code, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, (rate * channels * bits) / 8, true);
  view.setUint16(32, (channels * bits) / 8, true);
  view.setUint16(34, bits, true);
  head.set(extra, 36);
  text(36 + extra.length, 'data');
  view.setUint32(40 + extra.length, dataLength, true);
  return head;
}

function pcm16(values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => view.setInt16(i * 2, value, true));
  return bytes;
}

function join(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Pushes the bytes in pieces of the given sizes and gathers the first channel. */
function decodeInPieces(bytes: Uint8Array, sizes: number[]) {
  const decoder = new WavStreamDecoder();
  const frames: number[] = [];
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    // The sizes repeat in turn until the bytes run out; `subarray` shortens the last piece.
    const size = sizes[i % sizes.length];
    const block = decoder.push(bytes.subarray(at, at + size));
    at += size;
    if (block) frames.push(...block.channels[0]);
  }
  return { frames, format: decoder.format };
}

test('an open-length stream cut at any byte decodes every sample once, in order', () => {
  const samples = [0, 16384, -16384, 32767, -32768, 8192, -1];
  const bytes = join(wavHead({}), pcm16(samples));
  // The 43 cuts one byte before the end of the 44-byte header; the next 7 bytes complete it and
  // bring three samples.
  for (const sizes of [[1], [3], [5, 2], [43, 7], [bytes.length]]) {
    const { frames, format } = decodeInPieces(bytes, sizes);
    expect(format).toEqual({ channels: 1, sampleRate: 24000, bitsPerSample: 16, float: false });
    // Dividing a 16-bit value by a power of two is exact in a Float32Array, so strict equality
    // holds.
    expect(frames).toEqual(samples.map((value) => value / 32768));
  }
});

test('a declared data length ends the samples; extra chunks before the data are skipped', () => {
  // The chunk declares 3 bytes but occupies 4, because odd sizes are padded. Forgetting the pad
  // byte would miss the data chunk at 36 + 8 + 4 = 48.
  const list = join(new Uint8Array([0x4c, 0x49, 0x53, 0x54, 3, 0, 0, 0]), new Uint8Array([1, 2, 3, 0]));
  const bytes = join(wavHead({ dataLength: 6, extra: list }), pcm16([1000, -1000, 5000, 7000]));
  // Pieces that split samples must not count a held-back byte against the length twice.
  for (const sizes of [[10], [1], [3], [53, 3]]) {
    // With pieces of 3, the header ends at 56 and the 19th piece brings one data byte, leaving 5
    // of 6. The next piece leaves 2, and the one after keeps only 2 of its 3 bytes, so 7000 is
    // never decoded.
    expect(decodeInPieces(bytes, sizes).frames).toEqual([1000 / 32768, -1000 / 32768, 5000 / 32768]);
  }
});

test('two channels are split and the first one keeps its samples', () => {
  const bytes = join(wavHead({ channels: 2 }), pcm16([100, -200, 300, -400]));
  const block = new WavStreamDecoder().push(bytes)!;
  expect(block.channels.map((channel) => [...channel])).toEqual([
    [100 / 32768, 300 / 32768],
    [-200 / 32768, -400 / 32768],
  ]);
});

test.each([
  ['an MP3 file', new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
  ['a compressed WAV', join(wavHead({ code: 2 }), pcm16([1, 2]))],
])('%s is refused, so the player decodes it whole', (_name, bytes) => {
  // The first input has 13 bytes, enough for the tag check, which needs 12; a shorter one would
  // answer null and wait. The second passes that check and fails on its format code.
  expect(() => new WavStreamDecoder().push(bytes)).toThrow();
});

test('looksLikeWav needs the RIFF and WAVE tags', () => {
  expect(looksLikeWav(wavHead({}))).toBe(true);
  // Twelve zero bytes meet the length condition, so the tags alone decide.
  expect(looksLikeWav(new Uint8Array(12))).toBe(false);
});
