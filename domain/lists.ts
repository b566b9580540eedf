import { languageBase } from './languages';

type Joiner = { between: string; last: string };

// How each language writes "A, B and C". Phones' engines may lack Intl.ListFormat, so the app
// carries its own; a code outside the table joins as Spanish.
const joiners: Readonly<Record<string, Joiner>> = {
  es: { between: ', ', last: ' y ' },
  en: { between: ', ', last: ' and ' },
  pt: { between: ', ', last: ' e ' },
  fr: { between: ', ', last: ' et ' },
  it: { between: ', ', last: ' e ' },
  de: { between: ', ', last: ' und ' },
  zh: { between: '、', last: ' 和 ' },
  ja: { between: '、', last: '、' },
  ko: { between: ', ', last: ', ' },
  // The conjunction is written joined to the word it introduces.
  ar: { between: ' و', last: ' و' },
  ru: { between: ', ', last: ' и ' },
  hi: { between: ', ', last: ' और ' },
  tr: { between: ', ', last: ' ve ' },
  nl: { between: ', ', last: ' en ' },
  pl: { between: ', ', last: ' i ' },
  uk: { between: ', ', last: ' і ' },
  sv: { between: ', ', last: ' och ' },
  vi: { between: ', ', last: ' và ' },
  th: { between: ', ', last: ' และ ' },
};

/** Spanish writes "e" for "y" before a word that starts with the sound "i" ("Groq e IBM"). */
function spanishAnd(next: string): string {
  return /^(i|í|hi(?![aeiouáéíóú]))/i.test(next) ? ' e ' : ' y ';
}

/** The items joined as a list in the language ("A, B y C"); an empty list is an empty text. */
export function joinList(language: string, items: readonly string[]): string {
  const base = languageBase(language);
  const joiner = Object.prototype.hasOwnProperty.call(joiners, base) ? joiners[base] : joiners.es;
  if (items.length < 2) return items.join('');
  const last = items[items.length - 1];
  const and = joiner === joiners.es ? spanishAnd(last) : joiner.last;
  return items.slice(0, -1).join(joiner.between) + and + last;
}
