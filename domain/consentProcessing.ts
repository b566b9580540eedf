import { languageBase } from './languages';
import { joinList } from './lists';

/** Where the AI services run: a country or union, or LOCAL for the salon's own equipment. */
export type ProcessingRegion = 'US' | 'EU' | 'BR' | 'MX' | 'LOCAL';

export const processingRegions: readonly ProcessingRegion[] = ['US', 'EU', 'BR', 'MX', 'LOCAL'];

/**
 * Who processes the client's voice and photo, and where, as the build says. A missing field
 * means the services the shipped texts name: Groq, Fish Audio, OpenRouter and OpenAI, in the
 * United States.
 */
export type Processing = { processors?: readonly string[]; region?: ProcessingRegion };

const shippedProcessors = ['Groq', 'Fish Audio', 'OpenRouter', 'OpenAI'];

// Each region as the phrase stands in that language's consent sentence, preposition or
// attribute included, so that LOCAL reads "on the salon's own equipment" rather than "in …".
const regionPhrases: Readonly<Record<string, Readonly<Record<ProcessingRegion, string>>>> = {
  es: {
    US: 'en Estados Unidos',
    EU: 'en la Unión Europea',
    BR: 'en Brasil',
    MX: 'en México',
    LOCAL: 'en los equipos del propio salón',
  },
  en: {
    US: 'in the United States',
    EU: 'in the European Union',
    BR: 'in Brazil',
    MX: 'in Mexico',
    LOCAL: 'on the salon’s own equipment',
  },
  pt: {
    US: 'nos Estados Unidos',
    EU: 'na União Europeia',
    BR: 'no Brasil',
    MX: 'no México',
    LOCAL: 'nos equipamentos do próprio salão',
  },
  fr: {
    US: 'aux États-Unis',
    EU: 'dans l’Union européenne',
    BR: 'au Brésil',
    MX: 'au Mexique',
    LOCAL: 'sur le propre matériel du salon',
  },
  it: {
    US: 'negli Stati Uniti',
    EU: 'nell’Unione europea',
    BR: 'in Brasile',
    MX: 'in Messico',
    LOCAL: 'sulle apparecchiature del salone stesso',
  },
  de: {
    US: 'in den USA',
    EU: 'in der EU',
    BR: 'in Brasilien',
    MX: 'in Mexiko',
    LOCAL: 'auf den eigenen Geräten des Salons',
  },
  zh: {
    US: '位于美国的',
    EU: '位于欧盟的',
    BR: '位于巴西的',
    MX: '位于墨西哥的',
    LOCAL: '在美发店自有设备上运行的',
  },
  ja: {
    US: '米国の',
    EU: 'EUの',
    BR: 'ブラジルの',
    MX: 'メキシコの',
    LOCAL: 'サロン所有の機器で動作する',
  },
  ko: {
    US: '미국에 있는',
    EU: '유럽연합에 있는',
    BR: '브라질에 있는',
    MX: '멕시코에 있는',
    LOCAL: '미용실 자체 장비에서 실행되는',
  },
  ar: {
    US: 'في الولايات المتحدة',
    EU: 'في الاتحاد الأوروبي',
    BR: 'في البرازيل',
    MX: 'في المكسيك',
    LOCAL: 'على أجهزة الصالون نفسه',
  },
  ru: {
    US: 'в США',
    EU: 'в Евросоюзе',
    BR: 'в Бразилии',
    MX: 'в Мексике',
    LOCAL: 'на собственном оборудовании салона',
  },
  hi: {
    US: 'संयुक्त राज्य अमेरिका की',
    EU: 'यूरोपीय संघ की',
    BR: 'ब्राज़ील की',
    MX: 'मेक्सिको की',
    LOCAL: 'सैलून के अपने उपकरणों पर चलने वाली',
  },
  tr: {
    US: 'ABD’deki',
    EU: 'Avrupa Birliği’ndeki',
    BR: 'Brezilya’daki',
    MX: 'Meksika’daki',
    LOCAL: 'salonun kendi cihazlarında çalışan',
  },
  nl: {
    US: 'in de Verenigde Staten',
    EU: 'in de Europese Unie',
    BR: 'in Brazilië',
    MX: 'in Mexico',
    LOCAL: 'op de eigen apparatuur van de salon',
  },
  pl: {
    US: 'w Stanach Zjednoczonych',
    EU: 'w Unii Europejskiej',
    BR: 'w Brazylii',
    MX: 'w Meksyku',
    LOCAL: 'działające na własnym sprzęcie salonu',
  },
  uk: {
    US: 'в США',
    EU: 'в Євросоюзі',
    BR: 'в Бразилії',
    MX: 'в Мексиці',
    LOCAL: 'на власному обладнанні салону',
  },
  sv: {
    US: 'i USA',
    EU: 'i EU',
    BR: 'i Brasilien',
    MX: 'i Mexiko',
    LOCAL: 'på salongens egen utrustning',
  },
  vi: {
    US: 'tại Hoa Kỳ',
    EU: 'tại Liên minh châu Âu',
    BR: 'tại Brazil',
    MX: 'tại Mexico',
    LOCAL: 'trên thiết bị riêng của tiệm tóc',
  },
  th: {
    US: 'ในสหรัฐอเมริกา',
    EU: 'ในสหภาพยุโรป',
    BR: 'ในบราซิล',
    MX: 'ในเม็กซิโก',
    LOCAL: 'บนอุปกรณ์ของร้านเอง',
  },
};

function phrases(language: string): Readonly<Record<ProcessingRegion, string>> {
  const base = languageBase(language);
  return Object.prototype.hasOwnProperty.call(regionPhrases, base) ? regionPhrases[base] : regionPhrases.es;
}

/** Where the services run, worded as it stands in the language's sentence ("en Brasil"). */
export function regionPhrase(language: string, region: ProcessingRegion): string {
  return phrases(language)[region];
}

/** The processors joined as a list in the language, the shipped ones when the build names none. */
export function processorNames(language: string, processing: Processing): string {
  return joinList(language, processing.processors ?? shippedProcessors);
}

function isShipped(processing: Processing): boolean {
  return !processing.processors && !processing.region;
}

// The shipped Spanish texts say which service does what. A build that sets either setting gets
// one sentence for all of them, since a list of names says nothing of who does what.
const shippedLegalParagraphs = [
  'Tu voz y tus mensajes los procesa Groq, en Estados Unidos, para transcribirlos y traducirlos.',
  'El texto traducido lo convierte en audio Fish Audio, el proveedor de la voz que escuchas.',
  'Para simular un peinado, tu foto y una referencia del peinado se envían a OpenRouter y a su proveedor OpenAI, en Estados Unidos, con la opción de no conservar los datos ni usarlos para entrenar modelos activada en cada solicitud.',
];
const shippedSettingsText =
  'Tu voz se procesa con Groq (Estados Unidos) y Fish Audio; tu foto, si generas una simulación, con OpenRouter y OpenAI (Estados Unidos); la ficha confirmada se guarda en Supabase, con servidores en Brasil.';

function spanishWhoAndWhere(processing: Processing): string {
  return `${processorNames('es', processing)}, ${regionPhrase('es', processing.region ?? 'US')}`;
}

/** The legal page's paragraphs on who processes the voice, the messages and the photo, and where. */
export function legalProcessingParagraphs(processing: Processing): string[] {
  if (isShipped(processing)) return shippedLegalParagraphs;
  return [
    `Tu voz, tus mensajes y tu foto se procesan con ${spanishWhoAndWhere(processing)}, para transcribir y traducir lo que dices, darte la voz que escuchas y, cuando lo pidas, simular un peinado. No se usan para entrenar modelos.`,
  ];
}

/** The settings page's sentence on where the voice and the photo are processed. */
export function settingsProcessingText(processing: Processing): string {
  if (isShipped(processing)) return shippedSettingsText;
  return `Tu voz y tu foto se procesan con ${spanishWhoAndWhere(processing)}; la ficha confirmada se guarda en Supabase, con servidores en Brasil.`;
}

/**
 * A shipped text with the build's processors and region in place of the ones it names. The
 * text must name them as the language's list and phrase write them (its tests check that).
 */
export function withProcessing(language: string, text: string, processing: Processing): string {
  let result = text;
  if (processing.region) {
    result = result.split(regionPhrase(language, 'US')).join(regionPhrase(language, processing.region));
  }
  if (processing.processors) {
    result = result.split(joinList(language, shippedProcessors)).join(processorNames(language, processing));
  }
  return result;
}

/**
 * The two build settings read into a Processing. Names are comma-separated and trimmed; an
 * empty setting counts as unset. A region outside the list, or a list with no name, is refused
 * with a message naming the setting, so a build cannot show a wrong country.
 */
export function parseProcessing(settings: { processors?: string; region?: string }): Processing {
  const processing: Processing = {};
  const listed = settings.processors?.trim();
  if (listed) {
    const names = listed
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    if (names.length === 0) throw new Error('EXPO_PUBLIC_CONSENT_PROCESSORS no nombra ningún servicio.');
    processing.processors = names;
  }
  const region = settings.region?.trim().toUpperCase();
  if (region) {
    const known = processingRegions.find((code) => code === region);
    if (!known) {
      throw new Error(
        `EXPO_PUBLIC_PROCESSING_REGION debe ser uno de ${processingRegions.join(', ')}; llegó "${settings.region}".`,
      );
    }
    processing.region = known;
  }
  return processing;
}
