/** espeak-ng voice per language base, shared by the stand-in's speech and the shipped prompts. */
export const espeakVoices: Record<string, string> = {
  en: 'en-us',
  pt: 'pt-br',
  es: 'es',
  fr: 'fr-fr',
  it: 'it',
  de: 'de',
  // Mandarin read through its pinyin dictionary; the default voice speaks the tone digits aloud.
  zh: 'cmn-latn-pinyin',
  ja: 'ja',
  ko: 'ko',
  ar: 'ar',
  ru: 'ru',
  hi: 'hi',
  tr: 'tr',
  nl: 'nl',
  pl: 'pl',
  uk: 'uk',
  sv: 'sv',
  vi: 'vi',
  th: 'th',
};
