// Offline technical sheet: built from the summary, the analysis and the selected look.
import { languageBase } from '../../domain/languages';
import { normalizeAssessment, type Assessment } from '../../domain/assessment';
import type { SheetContent } from '../../service/actions';
import { spanishLabels, spanishList } from './keywords';

export type { SheetContent };

export type SheetInput = {
  summary: string;
  analysis: Record<string, unknown> | null;
  look?: { name: string; tags: string[] } | null;
  /** Tags mentioned in the conversation. */
  mentioned: string[];
  clientLanguage: string;
};

export type SheetProvider = { write(input: SheetInput): Promise<SheetContent> };

// "We agreed on: X. Your stylist will confirm the final length with you before cutting."
const confirmations: Record<string, (look: string) => string> = {
  es: (look) => `Acordamos: ${look}. Tu estilista confirmará contigo el largo final antes de cortar.`,
  en: (look) => `We agreed on: ${look}. Your stylist will confirm the final length with you before cutting.`,
  pt: (look) => `Combinamos: ${look}. Sua cabeleireira vai confirmar o comprimento final com você antes de cortar.`,
  fr: (look) => `Nous avons convenu : ${look}. Votre coiffeuse confirmera avec vous la longueur finale avant de couper.`,
  it: (look) => `Abbiamo concordato: ${look}. La tua parrucchiera confermerà con te la lunghezza finale prima di tagliare.`,
  de: (look) => `Vereinbart: ${look}. Deine Friseurin bestätigt vor dem Schneiden die endgültige Länge mit dir.`,
  zh: (look) => `我们约定：${look}。剪发前，发型师会和您确认最终长度。`,
  ja: (look) => `決まったスタイル：${look}。カットの前に、スタイリストが最終的な長さを確認します。`,
  ko: (look) => `합의한 스타일: ${look}. 커트 전에 스타일리스트가 최종 길이를 함께 확인합니다.`,
  ar: (look) => `اتفقنا على: ${look}. ستؤكد مصففة الشعر معك الطول النهائي قبل القص.`,
  ru: (look) => `Мы договорились: ${look}. Перед стрижкой мастер уточнит с вами окончательную длину.`,
  hi: (look) => `हमने तय किया: ${look}। काटने से पहले आपकी स्टाइलिस्ट अंतिम लंबाई आपके साथ पक्की करेगी।`,
  tr: (look) => `Anlaştığımız model: ${look}. Kuaförünüz kesimden önce son uzunluğu sizinle teyit edecek.`,
  nl: (look) => `Afgesproken: ${look}. Je kapper bevestigt de uiteindelijke lengte met je voordat er geknipt wordt.`,
  pl: (look) => `Ustaliliśmy: ${look}. Przed cięciem fryzjerka potwierdzi z Tobą ostateczną długość.`,
  uk: (look) => `Ми домовилися: ${look}. Перед стрижкою майстриня уточнить з вами остаточну довжину.`,
  sv: (look) => `Vi kom överens om: ${look}. Din frisör bekräftar den slutliga längden med dig innan klippningen.`,
  vi: (look) => `Chúng ta đã thống nhất: ${look}. Thợ làm tóc sẽ xác nhận độ dài cuối cùng với bạn trước khi cắt.`,
  th: (look) => `เราตกลงกันว่า: ${look} ช่างทำผมจะยืนยันความยาวสุดท้ายกับคุณก่อนตัด`,
};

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
  if (analysis.corrected === true) return analysis as unknown as Assessment;
  try {
    return normalizeAssessment(analysis);
  } catch {
    return null; // a malformed stored analysis only means the sheet has no analysis to draw on
  }
}

export function offlineSheet(): SheetProvider {
  return {
    async write(input) {
      const tags = input.look ? input.look.tags : input.mentioned;
      const assessment = assessmentOf(input.analysis);
      const lookName = input.look?.name ?? (tags.length ? spanishList(tags.map((tag) => spanishLabels[tag] ?? tag)) : 'el estilo conversado');
      const steps = tags.map((tag) => techniques[tag]).filter(Boolean);
      const cautions: string[] = [];
      const texture = assessment?.hair?.texture;
      if (texture === 'rizado' || texture === 'crespo') cautions.push('Considerar el encogimiento del rizo al definir el largo.');
      if (assessment?.hair?.volume === 'alto') cautions.push('Controlar el volumen en los laterales.');
      if (!assessment || assessment.status === 'retake') cautions.push('Sin análisis de foto válido: confirmar textura y largo en persona.');
      if (tags.includes('flequillo')) cautions.push('Cortar el flequillo más largo de lo previsto y ajustar en seco.');
      if (cautions.length === 0) cautions.push('Sin observaciones especiales.');
      const confirm = confirmations[languageBase(input.clientLanguage)] ?? confirmations.en;
      return {
        title: input.look ? `Ficha técnica: ${input.look.name}` : 'Ficha técnica del servicio',
        wishes: input.summary || 'La conversación no dejó indicaciones registradas.',
        technique: steps.length
          ? `${steps.join('; ')}.`.replace(/^./, (first) => first.toUpperCase())
          : 'Corte según lo conversado, con revisión del largo en seco.',
        cautions: cautions.join(' '),
        agreed: `${input.look ? `Look: ${input.look.name}. ` : ''}Confirmar con el cliente el largo final antes de empezar.`,
        client_confirmation: confirm(lookName),
      };
    },
  };
}
