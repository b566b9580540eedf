/*
 * Pins down how a loosely typed photo analysis becomes the strict Spanish vocabulary, and which
 * pictures are accepted as data URLs. Most tests start from one complete analysis, replace a
 * single field and look at the part of the result it governs. Face, confidence, hair and status
 * depend on each other, so several cases check a field other than the one they change. A seeded
 * random run then checks the bounds and the vocabulary on arbitrary input.
 */
import { cleanDataUrl, faceShapes, normalizeAssessment, type Assessment } from './assessment';

const ND = 'no determinable';

const fullHair = { texture: 'wavy', length: 'long', volume: 'high', color: 'castaño' };

/**
 * Overrides replace top-level fields whole and are not merged: passing `photo_quality: {
 * face_visible: false }` also drops the face count and the hair flag. An override of undefined
 * counts as well, and stands for an absent record.
 */
function analysis(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    photo_quality: { face_count: 1, face_visible: true, hair_visible: true },
    face_shape: 'oval',
    confidence: 0.8,
    hair: fullHair,
    explanation: 'Frente y mandíbula equilibradas.',
    client_explanation: 'Tu rostro tiene proporciones equilibradas.',
    observations: ['Raya al medio'],
    ...overrides,
  };
}

describe('normalizeAssessment', () => {
  test('a clean analysis is complete and keeps its texts', () => {
    expect(normalizeAssessment(analysis())).toEqual({
      face_shape: 'ovalado',
      confidence: 0.8,
      status: 'complete',
      explanation: 'Frente y mandíbula equilibradas.',
      client_explanation: 'Tu rostro tiene proporciones equilibradas.',
      hair: { texture: 'ondulado', length: 'largo', volume: 'alto', color: 'castaño' },
      observations: ['Raya al medio'],
    });
  });

  // The whole key must match an entry, so "oval face" finds nothing, and "long" is known only as a
  // hair length. "toString" stays unknown because the tables are Maps, which do not look keys up
  // on a prototype.
  test.each([
    ['Heart-Shaped', 'corazón'],
    ['Ovalada', 'ovalado'],
    ['CORAZÓN', 'corazón'],
    ['  corazon ', 'corazón'],
    ['elongated', 'alargado'],
    ['Rectangular', 'alargado'],
    ['diamond', 'diamante'],
    ['oval face', ND],
    ['long', ND],
    ['toString', ND],
    [7, ND],
  ])('face shape %j is %s', (face, expected) => {
    expect(normalizeAssessment(analysis({ face_shape: face })).face_shape).toBe(expected);
  });

  // "medium" belongs to both the length and the volume table; each field is looked up in its own.
  test.each([
    ['texture', 'afro', 'crespo'],
    ['texture', 'Lisa', 'liso'],
    ['texture', 'kinky', ND],
    ['length', 'medium', 'medio'],
    ['volume', 'medium', 'medio'],
    ['volume', 'ALTO', 'alto'],
    ['length', 'medio largo', ND],
  ])('hair %s %j is %s', (field, value, expected) => {
    const hair = normalizeAssessment(analysis({ hair: { ...fullHair, [field]: value } })).hair;
    expect(hair[field as keyof Assessment['hair']]).toBe(expected);
  });

  // The comparison with the unknown words uses a normalised key, but a real color keeps its own
  // capitals and is only trimmed and cut to 100 characters. A number or null cleans to empty text,
  // which counts as unknown.
  test.each([
    ['Unknown', ND],
    ['  not visible  ', ND],
    ['No Determinable', ND],
    [5, ND],
    [null, ND],
    ['  Castaño oscuro ', 'Castaño oscuro'],
    ['x'.repeat(150), 'x'.repeat(100)],
  ])('color %j is %j', (color, expected) => {
    expect(normalizeAssessment(analysis({ hair: { ...fullHair, color } })).hair.color).toBe(expected);
  });

  test('several faces: nothing is determined, whatever else the analysis says', () => {
    const result = normalizeAssessment(analysis({ photo_quality: { face_count: 2, face_visible: true, hair_visible: true } }));
    expect(result).toEqual({
      face_shape: ND,
      confidence: 0,
      status: 'retake',
      explanation: '',
      client_explanation: '',
      hair: { texture: ND, length: ND, volume: ND, color: ND },
      observations: [],
    });
  });

  // A count of 0 hides the face only; hair is discarded for a count above 1 or when it is marked
  // not visible.
  test('no face but visible hair: partial, without face texts', () => {
    const result = normalizeAssessment(analysis({ photo_quality: { face_count: 0, hair_visible: true } }));
    expect(result).toMatchObject({
      face_shape: ND,
      confidence: 0,
      status: 'partial',
      explanation: '',
      client_explanation: '',
      observations: [],
      hair: { texture: 'ondulado', length: 'largo', volume: 'alto', color: 'castaño' },
    });
  });

  // Only a real `false`, a numeric 0 or a number above 1 hides the face. The texts "false" and "2"
  // are ignored, as is a missing flag.
  test.each([
    ['face_visible missing', { face_count: 1 }, 'ovalado'],
    ['face_count given as text', { face_count: '2' }, 'ovalado'],
    ['face_visible false', { face_visible: false }, ND],
    ['face_visible given as text', { face_visible: 'false' }, 'ovalado'],
    ['no quality record', undefined, 'ovalado'],
  ])('%s', (_, quality, face) => {
    expect(normalizeAssessment(analysis({ photo_quality: quality })).face_shape).toBe(face);
  });

  test('hidden hair leaves only the face known', () => {
    const result = normalizeAssessment(analysis({ photo_quality: { hair_visible: false } }));
    expect(result.hair).toEqual({ texture: ND, length: ND, volume: ND, color: ND });
    expect(result.status).toBe('partial');
  });

  // Confidence is clamped to 0–1, and a result of 0 takes the face away along with its texts: -0.2
  // becomes 0, so the face is unknown. Infinity is not finite and therefore counts as 0, not as 1.
  test.each([
    [1.7, 1, 'ovalado'],
    [0.5, 0.5, 'ovalado'],
    [-0.2, 0, ND],
    [0, 0, ND],
    ['0.8', 0, ND],
    [Infinity, 0, ND],
    [NaN, 0, ND],
  ])('confidence %p gives %p and face %s', (confidence, expected, face) => {
    const result = normalizeAssessment(analysis({ confidence }));
    expect(result.confidence).toBe(expected);
    expect(result.face_shape).toBe(face);
    if (face === ND) expect(result.explanation).toBe('');
  });

  // "complete" needs the face and all four hair values; one unknown color is enough to make it
  // "partial".
  test.each([
    ['all known', fullHair, 'complete'],
    ['color unknown', { ...fullHair, color: 'unknown' }, 'partial'],
    ['no hair record', undefined, 'partial'],
  ])('face known, %s: %s', (_, hair, status) => {
    expect(normalizeAssessment(analysis({ hair })).status).toBe(status);
  });

  // The cut to six comes before cleaning. Here the first six are '', 'a', 5, ' b ', '   ' and 'c',
  // which leave a, b and c; "d" and "e" are never considered.
  test('observations: the first six entries, cleaned, blanks dropped and not replaced', () => {
    const observations = ['', 'a', 5, ' b ', '   ', 'c', 'd', 'e'];
    expect(normalizeAssessment(analysis({ observations })).observations).toEqual(['a', 'b', 'c']);
    const long = normalizeAssessment(analysis({ observations: ['y'.repeat(700)] })).observations;
    expect(long).toEqual(['y'.repeat(600)]);
    expect(normalizeAssessment(analysis({ observations: 'a' })).observations).toEqual([]);
  });

  // Trimming comes before the cut, so the two leading spaces do not use up any of the 4000
  // characters.
  test('explanations are trimmed and bounded', () => {
    const result = normalizeAssessment(analysis({ explanation: `  ${'z'.repeat(5000)}`, client_explanation: 3 }));
    expect(result.explanation).toBe('z'.repeat(4000));
    expect(result.client_explanation).toBe('');
  });

  test.each([null, undefined, 'text', 42, [], [analysis()], true])('%p is not an analysis', (raw) => {
    expect(() => normalizeAssessment(raw)).toThrow('Invalid analysis');
  });

  test('never fails on arbitrary records and always returns the strict vocabulary', () => {
    // A fixed seed makes every run produce the same inputs, so a failure can be repeated. The mask
    // keeps the state a non-negative 31-bit number.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const words = ['oval', 'Heart', 'curly', 'afro', 'short', 'medium', 'HIGH', 'unknown', '', '  ', 'Ñ', 'corazón'];
    const fields = ['photo_quality', 'face_shape', 'confidence', 'hair', 'texture', 'length', 'volume', 'color',
      'face_count', 'face_visible', 'hair_visible', 'explanation', 'client_explanation', 'observations', 'corrected'];
    const value = (depth: number): unknown => {
      // Below depth 2 the choice narrows to the first six kinds, which leaves out lists and
      // records, so nesting ends.
      const kind = Math.floor(random() * (depth > 2 ? 6 : 8));
      switch (kind) {
        case 0: return null;
        case 1: return random() < 0.5;
        case 2: return [0, 1, 2, -1, 0.5, 1e9, NaN, Infinity, -Infinity][Math.floor(random() * 9)];
        case 3: return words[Math.floor(random() * words.length)];
        case 4: return 'q'.repeat(Math.floor(random() * 5000));
        case 5: return undefined;
        case 6: return Array.from({ length: Math.floor(random() * 9) }, () => value(depth + 1));
        default: {
          const record: Record<string, unknown> = {};
          // Nested records draw from the same field names, so a generated `hair` can hold a
          // texture and `photo_quality` a face count.
          for (const field of fields) if (random() < 0.4) record[field] = value(depth + 1);
          return record;
        }
      }
    };
    const statuses = ['complete', 'partial', 'retake'];
    for (let run = 0; run < 2000; run++) {
      const raw = value(1);
      const isRecord = typeof raw === 'object' && raw !== null && !Array.isArray(raw);
      if (!isRecord) {
        expect(() => normalizeAssessment(raw)).toThrow('Invalid analysis');
        continue;
      }
      const result = normalizeAssessment(raw);
      expect(faceShapes).toContain(result.face_shape);
      expect(['liso', 'ondulado', 'rizado', 'crespo', ND]).toContain(result.hair.texture);
      expect(['corto', 'medio', 'largo', ND]).toContain(result.hair.length);
      expect(['bajo', 'medio', 'alto', ND]).toContain(result.hair.volume);
      expect(typeof result.hair.color).toBe('string');
      expect(result.hair.color.length).toBeLessThanOrEqual(100);
      expect(statuses).toContain(result.status);
      expect(result.confidence).toBeGreaterThanOrEqual(0);
      expect(result.confidence).toBeLessThanOrEqual(1);
      expect(result.explanation.length).toBeLessThanOrEqual(4000);
      expect(result.observations.length).toBeLessThanOrEqual(6);
      // The mark belongs to reviews made by hand. The input may carry it here, but a machine
      // analysis must not come out looking like a review.
      expect('corrected' in result).toBe(false);
      // Without a known face, nothing said about the face may survive, even when the hair is
      // known.
      if (result.face_shape === ND) {
        expect(result).toMatchObject({ confidence: 0, explanation: '', client_explanation: '', observations: [] });
      }
    }
  });
});

describe('faceShapes', () => {
  // Order matters, not just membership: the review chips are shown in this sequence.
  test('eight values in chip order, ending with the sentinel', () => {
    expect(faceShapes).toEqual(['ovalado', 'redondo', 'cuadrado', 'alargado', 'corazón', 'diamante', 'triangular', ND]);
  });
});

describe('cleanDataUrl', () => {
  test.each([
    'data:image/png;base64,iVBORw0KGgo=',
    'data:image/webp;base64,UklGRg==',
    'data:image/jpeg;base64,/9j/4AAQ+/=',
  ])('%s passes unchanged', (url) => {
    expect(cleanDataUrl(url)).toBe(url);
  });

  test('a bare payload becomes a JPEG data URL', () => {
    expect(cleanDataUrl('AAAA')).toBe('data:image/jpeg;base64,AAAA');
  });

  // The prefix is matched case-sensitively and the payload must be non-empty and free of
  // whitespace. A trailing newline fails too, since `$` without the `m` flag matches only at the
  // very end.
  test.each([
    'data:image/gif;base64,R0lGOD',
    'data:image/jpeg;base64,',
    'data:image/jpeg;base64,AA AA',
    'data:image/jpeg;base64,AAAA\n',
    'data:image/JPEG;base64,AAAA',
    'data:text/html;base64,AAAA',
  ])('%j has no valid format', (url) => {
    expect(() => cleanDataUrl(url)).toThrow('La foto no tiene un formato válido.');
  });

  // "Data:" with a capital is not taken as a data URL, so it is tested as a bare payload and fails
  // on its colon. That is why the message differs from the one above.
  test.each(['Data:image/jpeg;base64,AAAA', '', 'AA AA', 'AAAA\n', 'ñññ'])('%j cannot be read', (text) => {
    expect(() => cleanDataUrl(text)).toThrow('No se pudo leer la foto.');
  });
});
