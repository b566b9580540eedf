// Spanish agreement for texts assembled from the fixed vocabularies. The vocabularies hold
// adjectives in the masculine singular ("ondulado", "medio", "triangular") and a few nouns
// ("corazón", "diamante"); a sentence that puts one beside a noun must inflect it to that
// noun's gender and number: "cabello ondulado", "forma ovalada", "puntas onduladas".

export type Gender = 'masculine' | 'feminine';

export type Agreement = { gender: Gender; plural: boolean };

/** The nouns that sentences qualify with a vocabulary word, with their gender and number. */
export const nouns = {
  cabello: { gender: 'masculine', plural: false },
  pelo: { gender: 'masculine', plural: false },
  rostro: { gender: 'masculine', plural: false },
  volumen: { gender: 'masculine', plural: false },
  largo: { gender: 'masculine', plural: false },
  color: { gender: 'masculine', plural: false },
  tono: { gender: 'masculine', plural: false },
  rizos: { gender: 'masculine', plural: true },
  forma: { gender: 'feminine', plural: false },
  cara: { gender: 'feminine', plural: false },
  textura: { gender: 'feminine', plural: false },
  melena: { gender: 'feminine', plural: false },
  cabellera: { gender: 'feminine', plural: false },
  ondas: { gender: 'feminine', plural: true },
  puntas: { gender: 'feminine', plural: true },
  capas: { gender: 'feminine', plural: true },
} as const satisfies Record<string, Agreement>;

export type Noun = keyof typeof nouns;

// Vocabulary words that are nouns: beside another noun they take "de" ("forma de corazón").
const qualifyingNouns = new Set(['corazón', 'corazon', 'diamante']);

// Words of a phrase that never inflect ("no determinable", "castaño con reflejos").
const fixedWords = new Set(['no', 'de', 'del', 'con', 'y', 'sin', 'a']);

const unaccented: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u' };

function pluralOf(word: string): string {
  if (/[aeiouáéó]$/i.test(word)) return `${word}s`;
  if (/z$/i.test(word)) return `${word.slice(0, -1)}ces`;
  // "marrón" → "marrones": the stress falls where it was, so the written accent goes.
  const stem = word.replace(/([áéíóú])([ns])$/i, (_, vowel: string, last: string) => (unaccented[vowel] ?? vowel) + last);
  return `${stem}es`;
}

function inflectWord(word: string, { gender, plural }: Agreement): string {
  let form = word;
  // Only the "-o" adjectives have a feminine; "-e" and consonant endings serve both genders.
  if (gender === 'feminine' && /o$/.test(form)) form = `${form.slice(0, -1)}a`;
  return plural ? pluralOf(form) : form;
}

/**
 * An adjective of the vocabulary, given in the masculine singular, made to agree with a noun:
 * `agree('ondulado', nouns.melena)` is "ondulada". Every word of a phrase agrees
 * ("castaño oscuro" → "castaña oscura") up to a linking word, after which the words belong to
 * their own noun ("castaño con reflejos").
 */
export function agree(adjective: string, agreement: Agreement): string {
  const words = adjective.split(' ');
  const fixedFrom = words.findIndex((word) => fixedWords.has(word.toLowerCase()));
  return words
    .map((word, index) => (fixedFrom !== -1 && index >= fixedFrom ? word : inflectWord(word, agreement)))
    .join(' ');
}

/**
 * A noun qualified by a vocabulary word: "cabello ondulado", "forma ovalada", "forma de
 * corazón". The noun keeps the form given; the word agrees with it.
 */
export function describe(noun: Noun, value: string): string {
  if (qualifyingNouns.has(value.toLowerCase())) return `${noun} de ${value}`;
  return `${noun} ${agree(value, nouns[noun])}`;
}
