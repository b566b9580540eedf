/*
 * Checks language-code handling and the fixed texts chosen by it, with tables of inputs and
 * expected results. The small code helpers come first, then speaker attribution, then the
 * greeting, title, consent and button lookups that build on the base code. Spanish and English
 * greetings are pinned word for word, while the others are checked through properties such as
 * naming Velka or starting with their title. The tests share read-only tables and no changing
 * state, so they do not depend on their order.
 */
import {
  attentionButtonLabel,
  clientGreeting,
  clientGreetingTitle,
  consentIntro,
  conversationSpeaker,
  fixedSpeechLanguages,
  greetingSpeech,
  greetingTitle,
  languageBase,
  languageName,
  languages,
  reportedLanguageCode,
} from './languages';

/**
 * 'auto' asks for detection and is not a language with texts of its own, so it is left out. The
 * remaining 19 codes are the ones that must have a greeting and a consent introduction.
 */
const clientLanguages = languages.map((language) => language.code).filter((code) => code !== 'auto');

describe('language codes', () => {
  // Names are found by exact code: pt-BR and PT both miss the pt entry and come back as they went
  // in.
  test.each([
    ['pt', 'Português'],
    ['auto', 'Auto'],
    ['pt-BR', 'pt-BR'],
    ['xx', 'xx'],
    ['PT', 'PT'],
  ])('languageName(%s) is %s', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  test.each([
    ['PT-br', 'pt'],
    ['pt', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['', ''],
  ])('languageBase(%s) is %s', (code, base) => {
    expect(languageBase(code)).toBe(base);
  });

  // 'constructor' is inherited by plain objects, so this row shows that only the table's own keys
  // count. Latin keeps its capital because a miss returns the input, not its lower-cased key.
  test.each([
    ['Spanish', 'es'],
    ['SPANISH', 'es'],
    ['es', 'es'],
    ['Ukrainian', 'uk'],
    ['Latin', 'Latin'],
    ['constructor', 'constructor'],
  ])('a reported %s becomes %s', (reported, code) => {
    expect(reportedLanguageCode(reported)).toBe(code);
  });
});

describe('conversationSpeaker', () => {
  // The detected language is weighed before the recorded role. With stylist es and client en, a
  // Spanish take is the stylist's even when recorded for the client; with client auto or es, the
  // recorded role stands.
  test.each([
    ['en', 'es', 'auto', 'stylist', 'client'],
    ['es', 'es', 'auto', 'client', 'client'],
    ['es', 'es', 'auto', 'stylist', 'stylist'],
    ['es', 'es', 'en', 'client', 'stylist'],
    ['es', 'es', 'es', 'client', 'client'],
    ['es-MX', 'es', 'es', 'client', 'client'],
    ['ES', 'es-ES', 'EN-us', 'client', 'stylist'],
    ['fr', 'es', 'en', 'stylist', 'client'],
  ] as const)('(%s, %s, %s, %s) is %s', (detected, stylist, client, recorded, expected) => {
    expect(conversationSpeaker(detected, stylist, client, recorded)).toBe(expected);
  });
});

describe('greetings and consent introductions', () => {
  test('the Spanish and English texts are the fixed ones', () => {
    expect(clientGreeting('es')).toBe('Zuva, soy Velka, tu asistente. Cuando quieras, toca Comenzar.');
    expect(clientGreeting('en')).toBe("Hi, I'm Velka, your assistant. Tap Start whenever you're ready.");
    expect(consentIntro('es')).toMatch(/^Zuva, soy Velka, tu asistente\. Traduciré tu conversación/);
    expect(consentIntro('en-US')).toMatch(/please authorize on the screen\.$/);
  });

  test('every client language has a greeting that names Velka and its start button, and a consent introduction', () => {
    // sort() works in place, so copies are sorted; sorting the exported array itself would destroy
    // the order that the greeting-table test compares.
    expect([...fixedSpeechLanguages].sort()).toEqual([...clientLanguages].sort());
    for (const code of fixedSpeechLanguages) {
      const greeting = clientGreeting(code);
      const start = attentionButtonLabel(code, 'start').toLowerCase();
      expect(greeting).toContain('Velka');
      // The whole label or one of its words is enough: the Spanish greeting has only "Comenzar" of
      // "Comenzar atención", while the Chinese label has no spaces and appears whole.
      expect(
        greeting.toLowerCase().includes(start) ||
          start.split(' ').some((word) => greeting.toLowerCase().includes(word)),
      ).toBe(true);
      expect(consentIntro(code)).toContain('Velka');
      expect(consentIntro(code).length).toBeGreaterThan(greeting.length);
      expect(clientGreetingTitle(code)).toContain('Velka');
    }
  });

  test('the spoken texts are listed in greeting-table order', () => {
    // toEqual is order-sensitive for arrays, so moving an entry in the greeting table fails here
    // even though the lookups would still work.
    expect(fixedSpeechLanguages).toEqual([
      'en', 'pt', 'es', 'fr', 'it', 'de', 'zh', 'ja', 'ko', 'ar', 'ru', 'hi', 'tr', 'nl', 'pl', 'uk', 'sv', 'vi', 'th',
    ]);
  });

  test('lookups go by base', () => {
    expect(clientGreeting('PT-br')).toBe(clientGreeting('pt'));
    expect(consentIntro('zh-Hant')).toBe(consentIntro('zh'));
  });

  // '__proto__' is unchanged by lower-casing and reachable on plain objects by inheritance, so a
  // lookup that did not ask for own keys would find something and not throw.
  test.each(['auto', 'xx', '', 'toString', '__proto__'])('%s has no greeting and no introduction', (code) => {
    expect(() => clientGreeting(code)).toThrow('Selecciona un idioma para escuchar el saludo.');
    expect(() => clientGreetingTitle(code)).toThrow('Selecciona un idioma para escuchar el saludo.');
    expect(() => consentIntro(code)).toThrow('Selecciona un idioma para escuchar el aviso.');
  });
});

describe('clientGreetingTitle', () => {
  test('the Spanish greeting has exactly two sentences and is its own title', () => {
    expect(clientGreetingTitle('es')).toBe(clientGreeting('es'));
  });

  test('Thai gets its fixed title, which is not cut from the greeting', () => {
    expect(clientGreetingTitle('th-TH')).not.toBe(clientGreeting('th'));
    expect(clientGreetingTitle('th')).toContain('Velka');
  });

  // For these languages the title must be cut from the start of the greeting, so rewording a
  // greeting carries over to its title.
  test.each(fixedSpeechLanguages.filter((code) => code !== 'th'))('%s: a prefix of the greeting', (code) => {
    expect(clientGreeting(code).startsWith(clientGreetingTitle(code))).toBe(true);
  });

  // At most two sentences are kept. Whitespace between them is optional and preserved, an
  // unfinished second sentence is dropped, and a text that has no mark or begins with one comes
  // back whole.
  test.each([
    ['One. Two. Three.', 'One. Two.'],
    ['One! Two? Three.', 'One! Two?'],
    ['¡Hola! Soy Velka. Toca Comenzar.', '¡Hola! Soy Velka.'],
    ['One.Two.Three', 'One.Two.'],
    ['One.\n  Two.', 'One.\n  Two.'],
    ['Only one. and the rest', 'Only one.'],
    ['你好。我是 Velka。请开始。', '你好。我是 Velka。'],
    ['こんにちは！Velkaです？はい。', 'こんにちは！Velkaです？'],
    ['no marks at all', 'no marks at all'],
    ['. starts with a mark', '. starts with a mark'],
    ['', ''],
  ])('the title of %j is %j', (greeting, title) => {
    expect(greetingTitle(greeting)).toBe(title);
  });

  test('Chinese and Japanese sentence marks cut the title like Latin ones', () => {
    expect(clientGreetingTitle('zh')).toMatch(/。$/);
    expect(clientGreetingTitle('ja')).toMatch(/。$/);
  });
});

describe('greetingSpeech', () => {
  // In the last row the languages differ, yet no error is expected, because kind and purpose are
  // judged before the languages are compared.
  test.each([
    ['speech', 'reply', 'es', 'es'],
    ['speech', undefined, 'es', 'es'],
    ['text', 'greeting', 'es', 'es'],
    [undefined, 'consent_intro', 'xx', 'yy'],
  ])('kind %s with purpose %s stands for no fixed text', (kind, purpose, language, client) => {
    expect(greetingSpeech(kind, purpose, language, client)).toBeUndefined();
  });

  test('a greeting or consent introduction in the client language gives its text', () => {
    expect(greetingSpeech('speech', 'greeting', 'pt-BR', 'pt')).toBe(clientGreeting('pt'));
    expect(greetingSpeech('speech', 'consent_intro', 'fr', 'FR-ca')).toBe(consentIntro('fr'));
  });

  test.each([
    ['en', 'es'],
    [undefined, 'es'],
    [42, 'es'],
    ['es', undefined],
  ])('language %s for a client in %s is refused', (language, client) => {
    expect(() => greetingSpeech('speech', 'greeting', language, client)).toThrow(
      'El saludo debe usar el idioma seleccionado del cliente.',
    );
  });

  // Equal bases pass the comparison, so the failure comes from the text lookup, and its message
  // tells the greeting from the consent notice.
  test('a matching language without texts fails like the lookups', () => {
    expect(() => greetingSpeech('speech', 'greeting', 'auto', 'auto')).toThrow(
      'Selecciona un idioma para escuchar el saludo.',
    );
    expect(() => greetingSpeech('speech', 'consent_intro', 'xx', 'xx-YY')).toThrow(
      'Selecciona un idioma para escuchar el aviso.',
    );
  });
});

describe('attentionButtonLabel', () => {
  // xx and auto have no labels and fall back to Spanish. A state other than start or pause gets
  // the done label, as the Thai row shows.
  test.each([
    ['xx', 'start', 'Comenzar atención'],
    ['en-GB', 'done', "I'm done speaking"],
    ['es', 'pause', 'Pausar traducción'],
    ['auto', 'pause', 'Pausar traducción'],
    ['de', 'start', 'Gespräch beginnen'],
    ['th', 'something else', 'พูดเสร็จแล้ว'],
  ])('%s in state %s is %s', (code, state, label) => {
    expect(attentionButtonLabel(code, state)).toBe(label);
  });

  test('every client language has three distinct labels', () => {
    for (const code of clientLanguages) {
      // A Set drops duplicates, so a size of 3 means that no two states share a label.
      const labels = new Set(['start', 'pause', 'done'].map((state) => attentionButtonLabel(code, state)));
      expect(labels.size).toBe(3);
    }
  });
});
