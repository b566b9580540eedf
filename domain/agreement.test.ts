/*
 * Checks that vocabulary words given in the masculine singular come out inflected for the noun
 * beside them. One table hands entries of `nouns` straight to `agree`. Another goes through
 * `describe`, imported as `qualify` because the test runner's global `describe` is used here too,
 * and a last sweep sets vocabulary words beside the feminine "forma".
 */
import { faceShapes, type HairLength, type HairTexture, type HairVolume } from './assessment';
import { agree, describe as qualify, nouns, type Noun } from './agreement';

describe('agree', () => {
  // Only a final "o" turns feminine, so "triangular" beside capas just gains "es". In "castaño con
  // reflejos cobrizos" the linking word "con" is at index 1, so "castaño" alone inflects.
  test.each([
    ['ondulado', nouns.melena, 'ondulada'],
    ['ondulado', nouns.puntas, 'onduladas'],
    ['ondulado', nouns.rizos, 'ondulados'],
    ['ondulado', nouns.cabello, 'ondulado'],
    ['triangular', nouns.forma, 'triangular'],
    ['triangular', nouns.capas, 'triangulares'],
    ['suave', nouns.ondas, 'suaves'],
    ['marrón', nouns.puntas, 'marrones'],
    ['castaño oscuro', nouns.melena, 'castaña oscura'],
    ['castaño con reflejos cobrizos', nouns.melena, 'castaña con reflejos cobrizos'],
    ['no determinable', nouns.forma, 'no determinable'],
  ])('%j beside a noun %j reads %j', (adjective, agreement, expected) => {
    expect(agree(adjective, agreement)).toBe(expected);
  });
});

describe('describe', () => {
  test.each<[Noun, string, string]>([
    ['cabello', 'ondulado', 'cabello ondulado'],
    ['forma', 'ovalado', 'forma ovalada'],
    ['forma', 'corazón', 'forma de corazón'],
    ['rostro', 'diamante', 'rostro de diamante'],
    ['volumen', 'medio', 'volumen medio'],
    ['textura', 'rizado', 'textura rizada'],
  ])('%s + %j is %j', (noun, value, expected) => {
    expect(qualify(noun, value)).toBe(expected);
  });

  // Every word of the face and hair vocabularies, beside a feminine noun, must not keep a
  // masculine "-o" ending: "forma ovalado" was what the stand-in wrote.
  const vocabulary: string[] = [
    ...faceShapes,
    ...(['liso', 'ondulado', 'rizado', 'crespo'] satisfies HairTexture[]),
    ...(['corto', 'medio', 'largo'] satisfies HairLength[]),
    ...(['bajo', 'alto'] satisfies HairVolume[]),
  ].filter((value) => value !== 'no determinable');
  // "corazón" passes because it takes "de" and ends in "n".
  test.each(vocabulary)('%j agrees with "forma"', (value) => {
    expect(qualify('forma', value)).not.toMatch(/o$/);
  });
});
