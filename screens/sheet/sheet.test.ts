import { sheetDate } from './sheet';

// Midday UTC is the same calendar day in every zone the machine may be in.
test.each([
  ['2025-03-09T12:00:00.000Z', 'es-ES', '9/3/25'],
  ['2025-03-09T12:00:00.000Z', 'en-US', '3/9/25'],
  ['ayer', 'es-ES', 'ayer'],
  ['', 'es-ES', ''],
])('%p in %s reads %p', (createdAt, locale, expected) => {
  expect(sheetDate(createdAt, locale)).toBe(expected);
});
