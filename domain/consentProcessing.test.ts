/*
 * Checks that the consent, legal and settings texts name the configured AI services and place, and
 * that the build settings are read or refused as intended. The central risk is a silent one: names
 * and country are swapped by exact text match, so a paragraph that drifts from its joiner or
 * region phrase would keep the old ones without an error. The tests therefore first prove the
 * match for each consent language, then run the replacements and look for leftovers.
 */
import { consentCopy, consentLanguages } from './consent';
import {
  legalProcessingParagraphs,
  parseProcessing,
  processingRegions,
  processorNames,
  regionPhrase,
  settingsProcessingText,
  type Processing,
} from './consentProcessing';
import { joinList } from './lists';

/**
 * Typed out again because the module keeps its own list private. It serves the checks that no
 * shipped name is left over, so a service added there must be added here too.
 */
const shippedNames = ['Groq', 'Fish Audio', 'OpenRouter', 'OpenAI'];
/**
 * Splitting around a part gives one more piece than there are matches: two matches leave three
 * pieces, hence the minus one.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('joinList', () => {
  // "pt-BR" shows that a regional code uses its base language's joiner, and "ca" that a language
  // without one gets the Spanish "y". In Arabic the conjunction is attached to the name after it.
  test.each([
    ['es', [], ''],
    ['es', ['Groq'], 'Groq'],
    ['es', ['Groq', 'Acme'], 'Groq y Acme'],
    ['es', ['Groq', 'Acme', 'Beta'], 'Groq, Acme y Beta'],
    // Spanish "y" turns "e" before the sound "i", but not before "hie" or "hia".
    ['es', ['Groq', 'IBM'], 'Groq e IBM'],
    ['es', ['Groq', 'Hilo'], 'Groq e Hilo'],
    ['es', ['Groq', 'Hielo'], 'Groq y Hielo'],
    ['en', ['Acme', 'Beta', 'Gamma'], 'Acme, Beta and Gamma'],
    ['pt-BR', ['Acme', 'Beta'], 'Acme e Beta'],
    ['zh', ['Acme', 'Beta', 'Gamma'], 'Acme、Beta 和 Gamma'],
    ['ja', ['Acme', 'Beta'], 'Acme、Beta'],
    ['ar', ['Acme', 'Beta', 'Gamma'], 'Acme وBeta وGamma'],
    ['ca', ['Acme', 'Beta'], 'Acme y Beta'],
  ])('%s joins %j as %s', (language, items, expected) => {
    expect(joinList(language, items)).toBe(expected);
  });
});

describe('consent paragraphs with the build’s processors and region', () => {
  // The paragraphs are written with the shipped names and country; a build's own replace them,
  // so each language must write them exactly as its list and phrase do, and only once.
  test.each(consentLanguages)('%s names the shipped list and country once, as its joiner writes them', (code) => {
    const text = consentCopy(code).text;
    // Zero would mean that withProcessing finds nothing to replace in this language.
    expect(count(text, processorNames(code, {}))).toBe(1);
    expect(count(text, regionPhrase(code, 'US'))).toBe(1);
    expect(consentCopy(code, {}).text).toBe(text);
  });

  // One, two and three names reach the joiner's different forms: a lone name, a pair, and a list
  // with separators before the final conjunction.
  const names = [['Acme'], ['Acme', 'Beta'], ['Acme', 'Beta', 'Gamma']];

  test.each(consentLanguages)('%s: every region and list length names only those', (code) => {
    for (const region of processingRegions) {
      for (const processors of names) {
        const text = consentCopy(code, { processors, region }).text;
        expect(text).toContain(joinList(code, processors));
        expect(text).toContain(regionPhrase(code, region));
        for (const name of shippedNames) expect(text).not.toContain(name);
        // Skipped for US, where that phrase is the expected one.
        if (region !== 'US') expect(text).not.toContain(regionPhrase(code, 'US'));
        // The rest of the paragraph is untouched.
        expect(text).toContain('Supabase');
      }
    }
  });

  test.each([
    [
      'es',
      { processors: ['Acme', 'Beta', 'Gamma'], region: 'LOCAL' },
      'servicios de inteligencia artificial en los equipos del propio salón (Acme, Beta y Gamma) y no se usan',
    ],
    ['es', { region: 'MX' }, 'en México (Groq, Fish Audio, OpenRouter y OpenAI)'],
    ['en', { processors: ['Acme', 'Beta'], region: 'EU' }, 'AI services in the European Union (Acme and Beta)'],
    [
      'en',
      { processors: ['Acme'], region: 'LOCAL' },
      'processed by AI services on the salon’s own equipment (Acme) and',
    ],
    [
      'fr',
      { processors: ['Acme'], region: 'LOCAL' },
      'intelligence artificielle sur le propre matériel du salon (Acme)',
    ],
    ['de', { processors: ['Acme', 'Beta'], region: 'BR' }, 'von KI-Diensten in Brasilien verarbeitet (Acme und Beta)'],
    [
      'zh',
      { processors: ['Acme', 'Beta'], region: 'LOCAL' },
      '由在美发店自有设备上运行的人工智能服务（Acme 和 Beta）处理',
    ],
    [
      'ja',
      { processors: ['Acme', 'Beta'], region: 'LOCAL' },
      'サロン所有の機器で動作するAIサービス（Acme、Beta）で処理され',
    ],
    ['ar', { processors: ['Acme', 'Beta'], region: 'EU' }, 'خدمات ذكاء اصطناعي في الاتحاد الأوروبي (Acme وBeta)'],
    ['pt', { processors: ['Acme'] }, 'nos Estados Unidos (Acme)'],
  ] as [string, Processing, string][])('%s with %j reads "%s"', (code, processing, expected) => {
    expect(consentCopy(code, processing).text).toContain(expected);
  });

  test('a name with replacement patterns is written as given', () => {
    // String.replace would expand "$&" to the matched text and "$'" to the text after it.
    // Replacing by split and join inserts both unchanged, which this expects.
    expect(consentCopy('en', { processors: ['$& Labs', "$'"] }).text).toContain("($& Labs and $')");
  });
});

describe('legal and settings sentences', () => {
  test('with both settings unset they say who does what, as shipped', () => {
    expect(legalProcessingParagraphs({})).toHaveLength(3);
    expect(legalProcessingParagraphs({})[0]).toBe(
      'Tu voz y tus mensajes los procesa Groq, en Estados Unidos, para transcribirlos y traducirlos.',
    );
    expect(settingsProcessingText({})).toMatch(/^Tu voz se procesa con Groq \(Estados Unidos\) y Fish Audio;/);
  });

  // Setting either field is enough to leave the shipped wording, and the other is filled in:
  // region BR alone keeps the four shipped names, and Acme alone keeps Estados Unidos.
  test.each([
    [{ processors: ['Acme', 'Beta'], region: 'LOCAL' }, 'con Acme y Beta, en los equipos del propio salón'],
    [{ processors: ['Acme'], region: 'EU' }, 'con Acme, en la Unión Europea'],
    [{ region: 'BR' }, 'con Groq, Fish Audio, OpenRouter y OpenAI, en Brasil'],
    [{ processors: ['Acme'] }, 'con Acme, en Estados Unidos'],
  ] as [Processing, string][])('%j: one sentence with %s', (processing, expected) => {
    const legal = legalProcessingParagraphs(processing);
    const settings = settingsProcessingText(processing);
    expect(legal).toHaveLength(1);
    expect(legal[0]).toContain(`se procesan ${expected}, para transcribir`);
    // The storage clause stays the same for every region, LOCAL included, because the setting
    // concerns the AI services and not Supabase.
    expect(settings).toContain(`Tu voz y tu foto se procesan ${expected}; la ficha confirmada se guarda en Supabase`);
    // With just a region set, the shipped names belong in the text, so their absence is checked
    // only when processors are given.
    if (processing.processors) for (const name of shippedNames) expect(legal[0] + settings).not.toContain(name);
  });
});

describe('parseProcessing', () => {
  test.each([
    [{}, {}],
    [{ processors: '', region: '' }, {}],
    [{ processors: '  ' }, {}],
    [{ processors: ' Acme , ,Beta Labs ' }, { processors: ['Acme', 'Beta Labs'] }],
    [{ region: ' eu ' }, { region: 'EU' }],
    [
      { processors: 'Acme', region: 'LOCAL' },
      { processors: ['Acme'], region: 'LOCAL' },
    ],
  ])('%j reads as %j', (settings, expected) => {
    // " Acme , ,Beta Labs " splits into three parts; the blank middle one is dropped and the
    // others are trimmed.
    expect(parseProcessing(settings)).toEqual(expected);
  });

  test.each([
    [{ region: 'USA' }, 'EXPO_PUBLIC_PROCESSING_REGION debe ser uno de US, EU, BR, MX, LOCAL; llegó "USA".'],
    [{ region: 'Chile' }, 'EXPO_PUBLIC_PROCESSING_REGION debe ser uno de US, EU, BR, MX, LOCAL; llegó "Chile".'],
    [{ processors: ' , ,' }, 'EXPO_PUBLIC_CONSENT_PROCESSORS no nombra ningún servicio.'],
  ])('%j is refused', (settings, message) => {
    // A string passed to toThrow has to be contained in the message. The rejected region is quoted
    // as typed, "Chile" and not "CHILE". Commas alone are refused, whereas a blank setting counts
    // as unset.
    expect(() => parseProcessing(settings)).toThrow(message);
  });
});
