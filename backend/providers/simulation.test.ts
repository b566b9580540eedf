import assert from 'node:assert/strict';
import { test } from 'node:test';

import sharp from 'sharp';

import { samplePortrait, type SamplePortrait } from '../../testing/samplePhotos';
import { decodePhoto } from './face';
import { faceFrame, medianColor, samples, type Rgb } from './faceFrame';
import { detectFaces, type RgbImage } from './faceModel';
import { NoFaceError, offlineSimulation } from './simulation';

const simulation = offlineSimulation();
const near = (a: Rgb, b: Rgb, within: number) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) < within;
const blonde: Rgb = [0xe0, 0xb8, 0x72];

/** The median colour of a region of the face's frame, before and after the simulation. */
async function regions(name: SamplePortrait, input: Partial<Parameters<typeof simulation.simulate>[0]>) {
  const photo = await samplePortrait(name);
  const before = await decodePhoto(photo, 1024);
  const after: RgbImage = await decodePhoto(await simulation.simulate({ photo, description: '', ...input }), 1024);
  assert.deepEqual([after.width, after.height], [before.width, before.height]);
  const [face] = await detectFaces(before);
  const frame = faceFrame(face.landmarks);
  return (across: [number, number], down: [number, number]) => ({
    before: medianColor(samples(before, frame, across, down, 6).pixels),
    after: medianColor(samples(after, frame, across, down, 6).pixels),
  });
}

// Two faces in different places: the hair must follow each one's landmarks.
for (const name of ['straight', 'smiling'] as const) {
  test(`a blonde look lands on the ${name} face's head and leaves the face and the background alone`, async () => {
    const at = await regions(name, { lookTags: ['rubio', 'medio', 'liso', 'flequillo'] });
    // The crown over the forehead and the hair beside the temples take the look's colour.
    for (const [across, down] of [[[-0.3, 0.3], [-0.55, -0.4]], [[-1.25, -1.05], [-0.2, 0.2]]] as [[number, number], [number, number]][]) {
      const { before, after } = at(across, down);
      assert.ok(near(after, blonde, 70) && !near(before, blonde, 70), `${JSON.stringify({ across, down, before, after })}`);
    }
    // Eyes, nose and mouth keep the photo's own pixels.
    for (const [across, down] of [[[-0.5, 0.5], [0.05, 0.2]], [[-0.2, 0.2], [0.3, 0.8]]] as [[number, number], [number, number]][]) {
      const { before, after } = at(across, down);
      assert.ok(near(after, before, 12), `${JSON.stringify({ across, down, before, after })}`);
    }
    // Far below the chin, beside the shoulders, nothing is drawn by a medium look.
    const below = at([-0.4, 0.4], [2.3, 2.5]);
    assert.ok(near(below.after, below.before, 12), JSON.stringify(below));
  });
}

test('a guided style keeps the client’s own colour unless the stylist names one', async () => {
  const own = await regions('straight', { styleId: 'guided-liso-2' });
  const crown = own([-0.3, 0.3], [-0.55, -0.4]);
  // Black hair drawn over black hair: dark, and nowhere near blonde.
  assert.ok(crown.after[0] < 90 && !near(crown.after, blonde, 120), JSON.stringify(crown));
  const named = await regions('straight', { styleId: 'guided-liso-2', description: 'lo quiero rubio' });
  assert.ok(named([-0.3, 0.3], [-0.55, -0.4]).after[0] > 150);
});

test('no face: no picture', async () => {
  const blank = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#886655' } }).jpeg().toBuffer();
  await assert.rejects(simulation.simulate({ photo: blank, description: 'rubio' }), NoFaceError);
});
