import { seededRandom } from './random';

test('a seed gives the same numbers in [0, 1) every time', () => {
  const draw = (seed: number) => {
    const next = seededRandom(seed);
    return Array.from({ length: 1000 }, next);
  };
  const numbers = draw(20240611);
  // Pinned: the generated drawings and the benchmark catalogues depend on these exact numbers.
  expect(numbers.slice(0, 3)).toEqual([0.8730510659515858, 0.11392460810020566, 0.04455557535402477]);
  expect(draw(20240611)).toEqual(numbers);
  expect(draw(20240612)).not.toEqual(numbers);
  expect(numbers.every((n) => n >= 0 && n < 1)).toBe(true);
});
