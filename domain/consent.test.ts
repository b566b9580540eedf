/*
 * Checks the consent texts shown to clients: which record a language code leads to, that each
 * client language has a full one, and that its paragraph raises its points in a set order. The
 * language list drives the record tests, so adding a language there without a consent record fails
 * here.
 */
import { consentCopy, consentLanguages, type ConsentCopy } from './consent';
import { languages } from './languages';

const keys: (keyof ConsentCopy)[] = ['stylistSays', 'title', 'terms', 'original', 'text', 'agree', 'accept', 'later'];

describe('consentCopy', () => {
  test('the Spanish record holds the fixed labels', () => {
    expect(consentCopy('es')).toMatchObject({
      stylistSays: 'Tu estilista dice',
      title: 'Autorización',
      terms: 'Términos y privacidad',
      original: 'Ver en español',
      agree: 'Sí, autorizo y acepto los Términos y condiciones',
      accept: 'Continuar',
      later: 'Ahora no',
    });
    expect(consentCopy('en').original).toBe('View in Spanish');
  });

  // Case and any region or script suffix are ignored, and an unknown code falls back to Spanish.
  // "constructor" and "__proto__" are names that plain objects inherit, and they must not be
  // mistaken for records.
  test.each([
    ['pt-BR', 'pt'],
    ['PT', 'pt'],
    ['zh-Hant', 'zh'],
    ['EN-gb', 'en'],
    ['auto', 'es'],
    ['', 'es'],
    ['ca', 'es'],
    ['constructor', 'es'],
    ['__proto__', 'es'],
  ])('%s yields the %s record', (code, expected) => {
    expect(consentCopy(code)).toEqual(consentCopy(expected));
  });

  // Callers get their own copy, so an edit cannot leak into later calls.
  test('a caller editing its copy does not change the table', () => {
    consentCopy('fr').text = '';
    expect(consentCopy('fr').text).not.toBe('');
  });
});

describe('consent records', () => {
  const clientLanguages = languages.map((language) => language.code).filter((code) => code !== 'auto');

  test('there is one record for each client language, and none for auto', () => {
    expect([...consentLanguages].sort()).toEqual([...clientLanguages].sort());
  });

  test.each(clientLanguages)('%s: eight non-empty texts, in its own words', (code) => {
    const record = consentCopy(code);
    expect(Object.keys(record).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(record[key].trim()).not.toBe('');
    if (code !== 'es') {
      expect(record.text).not.toBe(consentCopy('es').text);
      expect(record.original).not.toBe('Ver en español');
    }
  });

  test.each(clientLanguages)('%s: the paragraph makes its points in order', (code) => {
    const text = consentCopy(code).text;
    // A missing needle gives -1, which fails the comparisons below. Searching from an earlier
    // point's position keeps a digit that appears sooner in the text from being taken for the
    // hours.
    const at = (needle: string, from = 0) => text.indexOf(needle, from);
    const velka = at('Velka');
    const services = ['Groq', 'Fish Audio', 'OpenRouter', 'OpenAI'].map((name) => at(name));
    // Arabic writes two hours as a dual noun rather than with the digit.
    const hours = at(code === 'ar' ? 'ساعتين' : '2', services[3]);
    const days = at('90', hours);
    const storage = at('Supabase', services[3]);
    expect(velka).toBeGreaterThanOrEqual(0);
    for (const position of services) expect(position).toBeGreaterThan(velka);
    expect(hours).toBeGreaterThan(services[3]);
    expect(days).toBeGreaterThan(hours);
    expect(storage).toBeGreaterThan(hours);
  });
});
