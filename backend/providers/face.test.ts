/*
 * Checks the offline face analysis on sample portraits, a group picture and images made to fail.
 * The raw answer usually passes through normalizeAssessment before its shape, hair and status are
 * judged, so the tests cover the two together; face count and observations are read from the raw
 * answer. One analyser serves the whole run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import sharp from 'sharp';

import { normalizeAssessment } from '../../domain/assessment';
import { sampleGroup, samplePortrait, type SamplePortrait } from '../../testing/samplePhotos';
import { offlineFace } from './face';

const face = offlineFace();

describe('offline analysis of sample photos', () => {
  // Shapes and hair judged by eye on the photos, before the rules were written; two values where
  // the eye hesitates (curls that end on the shoulders, hair that leaves the picture at the chest).
  const portraits: [SamplePortrait, string[], string, string[]][] = [
    ['straight', ['alargado'], 'Negro', ['largo']],
    ['curls', ['ovalado', 'redondo'], 'Rubio claro', ['medio', 'largo']],
    ['smiling', ['ovalado'], 'Negro', ['largo', 'medio']],
    ['bowed', ['ovalado'], 'Negro', ['largo']],
  ];
  // Each row becomes a test of its own, so one misjudged portrait does not hide the others.
  for (const [name, shapes, color, lengths] of portraits) {
    test(`${name}: ${shapes.join(' or ')}, ${color}, ${lengths.join(' or ')}`, async () => {
      const photo = await samplePortrait(name);
      const raw = await face.analyse(photo);
      const assessment = normalizeAssessment(raw);
      assert.ok(shapes.includes(assessment.face_shape), assessment.face_shape);
      // The confidence must be a moderate one: above 0.3, and never over 0.85 even on a clear
      // portrait.
      assert.ok(assessment.confidence > 0.3 && assessment.confidence <= 0.85, String(assessment.confidence));
      // Length is checked apart because two values may be right; the rest must match exactly, so
      // texture and volume have to be reported as undeterminable, not guessed.
      const { length, ...rest } = assessment.hair;
      assert.ok(lengths.includes(length), length);
      assert.deepEqual(rest, { texture: 'no determinable', volume: 'no determinable', color });
      assert.equal(assessment.status, 'partial');
      // The sentences agree with their nouns: "un rostro alargado", "forma alargada".
      assert.match(assessment.explanation, new RegExp(`^Por las medidas .* es un rostro ${assessment.face_shape}: `));
      // The ending in "a" is the feminine that "forma" needs: "alargada", where the stylist's
      // sentence says "alargado".
      assert.match(assessment.client_explanation, /^Tu rostro tiene forma [a-zó]+a; /);
      assert.deepEqual(await face.analyse(photo), raw, 'the same photo gets the same answer');
    });
  }

  test('a tilted head is measured in its own frame', async () => {
    const assessment = normalizeAssessment(await face.analyse(await samplePortrait('tilted')));
    assert.equal(assessment.face_shape, 'ovalado');
    assert.equal(assessment.hair.length, 'largo');
  });

  test('several faces: the count, the largest one analysed, and a retake', async () => {
    const raw = await face.analyse(await sampleGroup(1));
    assert.equal((raw.photo_quality as { face_count: number }).face_count, 3);
    assert.match((raw.observations as string[])[0], /^Se ven 3 rostros en la foto; se analizó el más grande\./);
    // A shape may well have been found for the largest face, but the photo is still sent back.
    assert.equal(normalizeAssessment(raw).status, 'retake');
  });

  // One flat colour, encoded as a real JPEG, so the refusal comes from the content and not from an
  // unreadable file.
  const plain = (background: string) =>
    sharp({ create: { width: 800, height: 1000, channels: 3, background } }).jpeg().toBuffer();
  // The photos are given as functions and made inside their tests, so a failure while making one
  // belongs to that test. For the dark photo, linear(0.06, 0) multiplies the channels: a white of
  // 255 drops to about 15.
  const retakes: [string, () => Promise<Buffer>, RegExp][] = [
    ['a blank photo', () => plain('#7a7a7a'), /No se ve ningún rostro/],
    // A client photo taken with almost no light.
    ['a dark photo', async () => sharp(await samplePortrait('straight')).linear(0.06, 0).jpeg().toBuffer(), /oscura/],
    // A door and a window, cut from the sample photos: shapes and light, no face.
    ['a photo without a face', async () => sharp(await sampleGroup(3, 1920)).extract({ left: 0, top: 0, width: 330, height: 700 }).jpeg().toBuffer(), /No se ve ningún rostro/],
  ];
  for (const [name, make, observation] of retakes) {
    test(`${name} asks for a retake and says why`, async () => {
      const raw = await face.analyse(await make());
      const assessment = normalizeAssessment(raw);
      assert.equal(assessment.face_shape, 'no determinable');
      assert.equal(assessment.status, 'retake');
      // Joined because the reason may stand anywhere among the observations.
      assert.match((raw.observations as string[]).join(' '), observation);
    });
  }
});
