// Offline technical sheet: built from the summary, the analysis and the selected look.
import { languageBase } from '../../domain/languages';
import { normalizeAssessment, type Assessment } from '../../domain/assessment';
import type { SheetContent, SheetFields } from '../../service/actions';
import { spanishLabels, spanishList } from './keywords';

export type { SheetContent, SheetFields };

/**
 * `look` decides which tags count, `analysis` feeds the cautions, and `edited` switches to a path
 * that keeps the given Spanish fields.
 */
export type SheetInput = {
  summary: string;
  /**
   * A loosely typed record, which assessmentOf turns into an Assessment or null before it is read.
   */
  analysis: Record<string, unknown> | null;
  look?: { name: string; tags: string[] } | null;
  /** Tags mentioned in the conversation. */
  mentioned: string[];
  /**
   * Reduced with languageBase before the lookup in `confirmations`; a language without an entry
   * there gets the English wording.
   */
  clientLanguage: string;
  /** The Spanish fields as the stylist edited them: only the client's confirmation is written anew. */
  edited?: SheetFields;
};

/** The sheet's texts with the names the staff know them by, and the longest each may be. */
export const sheetFields: { name: keyof SheetContent; label: string; max: number }[] = [
  { name: 'title', label: 'El título', max: 300 },
  { name: 'wishes', label: '«Lo que desea»', max: 4000 },
  { name: 'technique', label: '«Orientación técnica»', max: 4000 },
  { name: 'cautions', label: '«A tener en cuenta»', max: 4000 },
  { name: 'agreed', label: '«A confirmar»', max: 4000 },
  { name: 'client_confirmation', label: 'La confirmación del cliente', max: 4000 },
];

export type SheetProvider = { write(input: SheetInput, signal?: AbortSignal): Promise<SheetContent> };

// "We agreed on: X." followed by what remains to confirm; by default "Your stylist will confirm
// the final length with you before cutting."
const confirmations: Record<string, { agreed: (look: string, then: string) => string; lengthNote: string }> = {
  es: {
    // The template supplies the full stop after the look, so `look` should come without one: "Bob"
    // and the length note give "Acordamos: Bob. Tu estilista confirmará…".
    agreed: (look, then) => `Acordamos: ${look}. ${then}`,
    lengthNote: 'Tu estilista confirmará contigo el largo final antes de cortar.',
  },
  en: {
    agreed: (look, then) => `We agreed on: ${look}. ${then}`,
    lengthNote: 'Your stylist will confirm the final length with you before cutting.',
  },
  pt: {
    agreed: (look, then) => `Combinamos: ${look}. ${then}`,
    lengthNote: 'Sua cabeleireira vai confirmar o comprimento final com você antes de cortar.',
  },
  fr: {
    agreed: (look, then) => `Nous avons convenu : ${look}. ${then}`,
    lengthNote: 'Votre coiffeuse confirmera avec vous la longueur finale avant de couper.',
  },
  it: {
    agreed: (look, then) => `Abbiamo concordato: ${look}. ${then}`,
    lengthNote: 'La tua parrucchiera confermerà con te la lunghezza finale prima di tagliare.',
  },
  de: {
    agreed: (look, then) => `Vereinbart: ${look}. ${then}`,
    lengthNote: 'Deine Friseurin bestätigt vor dem Schneiden die endgültige Länge mit dir.',
  },
  zh: {
    // Uses full-width punctuation and no space between the sentences.
    agreed: (look, then) => `我们约定：${look}。${then}`,
    lengthNote: '剪发前，发型师会和您确认最终长度。',
  },
  ja: {
    agreed: (look, then) => `決まったスタイル：${look}。${then}`,
    lengthNote: 'カットの前に、スタイリストが最終的な長さを確認します。',
  },
  ko: {
    agreed: (look, then) => `합의한 스타일: ${look}. ${then}`,
    lengthNote: '커트 전에 스타일리스트가 최종 길이를 함께 확인합니다.',
  },
  ar: {
    agreed: (look, then) => `اتفقنا على: ${look}. ${then}`,
    lengthNote: 'ستؤكد مصففة الشعر معك الطول النهائي قبل القص.',
  },
  ru: {
    agreed: (look, then) => `Мы договорились: ${look}. ${then}`,
    lengthNote: 'Перед стрижкой мастер уточнит с вами окончательную длину.',
  },
  hi: {
    agreed: (look, then) => `हमने तय किया: ${look}। ${then}`,
    lengthNote: 'काटने से पहले आपकी स्टाइलिस्ट अंतिम लंबाई आपके साथ पक्की करेगी।',
  },
  tr: {
    agreed: (look, then) => `Anlaştığımız model: ${look}. ${then}`,
    lengthNote: 'Kuaförünüz kesimden önce son uzunluğu sizinle teyit edecek.',
  },
  nl: {
    agreed: (look, then) => `Afgesproken: ${look}. ${then}`,
    lengthNote: 'Je kapper bevestigt de uiteindelijke lengte met je voordat er geknipt wordt.',
  },
  pl: {
    agreed: (look, then) => `Ustaliliśmy: ${look}. ${then}`,
    lengthNote: 'Przed cięciem fryzjerka potwierdzi z Tobą ostateczną długość.',
  },
  uk: {
    agreed: (look, then) => `Ми домовилися: ${look}. ${then}`,
    lengthNote: 'Перед стрижкою майстриня уточнить з вами остаточну довжину.',
  },
  sv: {
    agreed: (look, then) => `Vi kom överens om: ${look}. ${then}`,
    lengthNote: 'Din frisör bekräftar den slutliga längden med dig innan klippningen.',
  },
  vi: {
    agreed: (look, then) => `Chúng ta đã thống nhất: ${look}. ${then}`,
    lengthNote: 'Thợ làm tóc sẽ xác nhận độ dài cuối cùng với bạn trước khi cắt.',
  },
  th: {
    // Thai separates the two sentences with a space and no full stop.
    agreed: (look, then) => `เราตกลงกันว่า: ${look} ${then}`,
    lengthNote: 'ช่างทำผมจะยืนยันความยาวสุดท้ายกับคุณก่อนตัด',
  },
};

/**
 * Keyed by look tag. A tag without an entry, such as a colour, adds no step. The phrases start in
 * lower case because they are joined with semicolons and only the first is capitalised.
 */
const techniques: Record<string, string> = {
  bob: 'línea de bob a la altura de la mandíbula',
  lob: 'lob a los hombros con puntas suaves',
  pixie: 'pixie con textura arriba y nuca corta',
  capas: 'capas suaves para dar movimiento',
  flequillo: 'flequillo ligero, cortado en seco',
  degradado: 'degradado progresivo en laterales',
  ondulado: 'secado con difusor para marcar las ondas',
  rizado: 'corte en seco rizo a rizo',
  crespo: 'forma redondeada respetando las espirales',
  liso: 'acabado pulido con cepillo plano',
};

function assessmentOf(analysis: Record<string, unknown> | null): Assessment | null {
  if (!analysis) return null;
  // A corrected analysis skips normalisation and is returned as it is stored. The cast checks
  // nothing at run time, so its shape depends on whoever set the flag.
  if (analysis.corrected === true) return analysis as unknown as Assessment;
  try {
    return normalizeAssessment(analysis);
  } catch {
    return null; // a malformed stored analysis only means the sheet has no analysis to draw on
  }
}

/**
 * Shared by `write`, which puts it before the look's name, and `rewritten`, which strips it to get
 * the name back. If it changes, titles carrying the old wording are no longer recognised and the
 * look's own name is used.
 */
const titlePrefix = 'Ficha técnica: ';

/**
 * The client's confirmation of an edited sheet: the look named in the edited title, and the
 * edited "A confirmar". Offline there is no translation, so for another language that text is
 * marked with the language, as the offline conversation marks what it cannot translate.
 */
function rewritten({ title, agreed }: SheetFields, clientLanguage: string, lookName: string): string {
  const base = languageBase(clientLanguage);
  const confirm = confirmations[base] ?? confirmations.en;
  // "Ficha técnica: Bob suave" gives "Bob suave". The title for a sheet without a look, "Ficha
  // técnica del servicio", lacks the colon and gives an empty name.
  const named = title.startsWith(titlePrefix) ? title.slice(titlePrefix.length).trim() : '';
  // An empty `agreed` falls back to the length note in the client's language. Otherwise Spanish
  // clients get the edited text as it is, and others get it marked, for example "[pt] Confirmar…".
  const then = !agreed ? confirm.lengthNote : base === 'es' ? agreed : `[${base}] ${agreed}`;
  // Needs || and not ??, since a title that names no look leaves an empty string.
  return confirm.agreed(named || lookName, then);
}

export function offlineSheet(): SheetProvider {
  return {
    async write(input) {
      // A chosen look replaces the mentioned tags even when its own list is empty; the two are not
      // merged.
      const tags = input.look ? input.look.tags : input.mentioned;
      const assessment = assessmentOf(input.analysis);
      // Without a look the name is built from the tags' Spanish labels, with an unlabelled tag
      // used as it stands. It stays in Spanish inside the confirmation whatever the client's
      // language.
      const lookName = input.look?.name ?? (tags.length ? spanishList(tags.map((tag) => spanishLabels[tag] ?? tag)) : 'el estilo conversado');
      if (input.edited) {
        // The new confirmation comes after the spread so that it overrides any the edited fields
        // carry. The stylist's other texts pass through untouched.
        return { ...input.edited, client_confirmation: rewritten(input.edited, input.clientLanguage, lookName) };
      }
      // Keeps the order of the tags and drops those without a technique: "bob", "rubio",
      // "flequillo" gives two steps.
      const steps = tags.map((tag) => techniques[tag]).filter(Boolean);
      const cautions: string[] = [];
      const texture = assessment?.hair?.texture;
      if (texture === 'rizado' || texture === 'crespo') cautions.push('Considerar el encogimiento del rizo al definir el largo.');
      if (assessment?.hair?.volume === 'alto') cautions.push('Controlar el volumen en los laterales.');
      // With no assessment the two checks above find nothing, so this is the first caution. A
      // retake still has an assessment, so it can follow a remark on texture or volume.
      if (!assessment || assessment.status === 'retake') cautions.push('Sin análisis de foto válido: confirmar textura y largo en persona.');
      if (tags.includes('flequillo')) cautions.push('Cortar el flequillo más largo de lo previsto y ajustar en seco.');
      // Has to come after every other check, or "no special remarks" would stand beside a real
      // caution.
      if (cautions.length === 0) cautions.push('Sin observaciones especiales.');
      const confirm = confirmations[languageBase(input.clientLanguage)] ?? confirmations.en;
      // The other fields are Spanish for the staff; only client_confirmation follows the client's
      // language. An empty summary or step list is replaced by a set sentence, so neither field is
      // left blank.
      return {
        title: input.look ? `${titlePrefix}${input.look.name}` : 'Ficha técnica del servicio',
        wishes: input.summary || 'La conversación no dejó indicaciones registradas.',
        technique: steps.length
          ? `${steps.join('; ')}.`.replace(/^./, (first) => first.toUpperCase())
          : 'Corte según lo conversado, con revisión del largo en seco.',
        cautions: cautions.join(' '),
        agreed: `${input.look ? `Look: ${input.look.name}. ` : ''}Confirmar con el cliente el largo final antes de empezar.`,
        client_confirmation: confirm.agreed(lookName, confirm.lengthNote),
      };
    },
  };
}
