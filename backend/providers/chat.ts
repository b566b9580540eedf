// Offline conversation assistant: translation from the phrase table, a running summary, and
// catalogue looks whose tags the conversation mentions.
import { languageBase } from '../../domain/languages';
import type { RecommendationEntry } from '../../service/actions';
import { briefPhrases, mentionedTags, spanishLabels, spanishList, tagWeight } from './keywords';
import { findLine, isScriptLanguage, lineKey, type ScriptLanguage } from './script';

export type ChatTurn = { speaker: 'stylist' | 'client'; original: string; translation: string };

export type CatalogueLook = { id: string; name: string; person?: string | null; tags: string[]; active: boolean };

export type ChatInput = {
  text: string;
  speaker: 'stylist' | 'client';
  sourceLanguage: string;
  targetLanguage: string;
  clientLanguage: string;
  /** Earlier turns, oldest first. */
  history: ChatTurn[];
  looks: CatalogueLook[];
};

export type ChatOutput = {
  translation: string;
  response?: string;
  summary: string;
  client_summary: string;
  recommendations: RecommendationEntry[];
  visual_description: string;
};

export type ChatProvider = { reply(input: ChatInput): Promise<ChatOutput> };

function translate(text: string, source: string, target: string): string {
  const targetBase = languageBase(target);
  if (languageBase(source) === targetBase) return text;
  const line = findLine(text);
  if (line && isScriptLanguage(targetBase)) return line.line[targetBase];
  return `[${targetBase}] ${text}`;
}

/** The language of a scripted line, when the text is one. */
export function scriptedLanguage(text: string): ScriptLanguage | undefined {
  return findLine(text)?.language;
}

const clientLabels: Record<string, Record<string, string>> = {
  en: { bob: 'bob', lob: 'lob', pixie: 'pixie', ondulado: 'waves', rizado: 'curls', crespo: 'natural coils', flequillo: 'fringe', capas: 'layers', liso: 'straight', volumen: 'volume', corto: 'short', medio: 'medium length', largo: 'long', rubio: 'blonde', castaño: 'brown', negro: 'black', cobrizo: 'copper' },
  es: spanishLabels,
  pt: { bob: 'bob', lob: 'lob', pixie: 'pixie', ondulado: 'ondas', rizado: 'cachos', crespo: 'crespos naturais', flequillo: 'franja', capas: 'camadas', liso: 'liso', volumen: 'volume', corto: 'curto', medio: 'comprimento médio', largo: 'longo', rubio: 'loiro', castaño: 'castanho', negro: 'preto', cobrizo: 'acobreado' },
  fr: { bob: 'carré', lob: 'carré long', pixie: 'coupe pixie', ondulado: 'ondulations', rizado: 'boucles', crespo: 'boucles serrées', flequillo: 'frange', capas: 'dégradé', liso: 'lisse', volumen: 'volume', corto: 'court', medio: 'mi-long', largo: 'long', rubio: 'blond', castaño: 'châtain', negro: 'noir', cobrizo: 'cuivré' },
  it: { bob: 'bob', lob: 'long bob', pixie: 'pixie', ondulado: 'onde', rizado: 'ricci', crespo: 'ricci afro', flequillo: 'frangia', capas: 'scalature', liso: 'liscio', volumen: 'volume', corto: 'corto', medio: 'lunghezza media', largo: 'lungo', rubio: 'biondo', castaño: 'castano', negro: 'nero', cobrizo: 'ramato' },
  de: { bob: 'Bob', lob: 'Long Bob', pixie: 'Pixie', ondulado: 'Wellen', rizado: 'Locken', crespo: 'natürliche Locken', flequillo: 'Pony', capas: 'Stufen', liso: 'glatt', volumen: 'Volumen', corto: 'kurz', medio: 'mittellang', largo: 'lang', rubio: 'blond', castaño: 'braun', negro: 'schwarz', cobrizo: 'kupfer' },
};

const clientPrefix: Record<string, [talked: string, nothing: string]> = {
  en: ['So far we have talked about:', 'We are just getting started.'],
  es: ['Hasta ahora hablamos de:', 'Recién estamos empezando.'],
  pt: ['Até agora conversamos sobre:', 'Estamos apenas começando.'],
  fr: ['Jusqu’ici, nous avons parlé de :', 'Nous commençons tout juste.'],
  it: ['Finora abbiamo parlato di:', 'Stiamo appena iniziando.'],
  de: ['Bisher haben wir besprochen:', 'Wir fangen gerade erst an.'],
};

/** The turns as one text, originals and translations, for finding what was mentioned. */
export function conversationText(turns: Pick<ChatTurn, 'original' | 'translation'>[]): string {
  return turns.map((turn) => `${turn.original} ${turn.translation}`).join(' ');
}

function recommend(looks: CatalogueLook[], tags: string[], text: string): RecommendationEntry[] {
  const key = ` ${lineKey(text)} `;
  const scored = looks
    .filter((look) => look.active)
    .map((look, index) => {
      const matched = look.tags.filter((tag) => tags.includes(tag));
      const named = !!look.person && key.includes(` ${lineKey(look.person)} `);
      const score = matched.reduce((sum, tag) => sum + tagWeight(tag), 0) + (named ? 5 : 0);
      const reason = named
        ? `Mencionaron a ${look.person}.`
        : `Coincide con lo conversado: ${spanishList(matched.map((tag) => spanishLabels[tag] ?? tag))}.`;
      return { look, index, score, reason };
    })
    .filter((entry) => entry.score >= 3)
    .sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.slice(0, 3).map((entry) => ({ id: entry.look.id, reason: entry.reason }));
}

export function offlineChat(): ChatProvider {
  return {
    async reply(input) {
      const translation = translate(input.text, input.sourceLanguage, input.targetLanguage);
      const turns = [...input.history, { speaker: input.speaker, original: input.text, translation }];
      const text = conversationText(turns);
      const tags = mentionedTags(text);
      const lastClient = [...turns].reverse().find((turn) => turn.speaker === 'client');

      const wishes = tags.length
        ? `Lo que se habló: ${spanishList(tags.map((tag) => spanishLabels[tag] ?? tag))}.`
        : 'Todavía no se habló de un estilo concreto.';
      const summary = lastClient
        ? `${wishes} Último comentario del cliente: «${lastClient.translation}».`
        : wishes;

      const clientBase = languageBase(input.clientLanguage);
      const labels = clientLabels[clientBase] ?? clientLabels.en;
      const [talked, nothing] = clientPrefix[clientBase] ?? clientPrefix.en;
      const client_summary = tags.length ? `${talked} ${tags.map((tag) => labels[tag] ?? tag).join(', ')}.` : nothing;

      const phrases = tags.map((tag) => briefPhrases[tag]).filter(Boolean);
      const visual_description = phrases.length ? `Hairstyle with ${phrases.join(', ')}.` : '';

      return {
        translation,
        summary,
        client_summary,
        recommendations: recommend(input.looks, tags, text),
        visual_description,
      };
    },
  };
}
