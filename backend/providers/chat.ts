// Offline conversation assistant: translation from the phrase table, a running summary, and
// catalogue looks whose tags the conversation mentions.
import { languageBase } from '../../domain/languages';
import type { RecommendationEntry } from '../../service/actions';
import { addKeyTags, briefPhrases, spanishLabels, spanishList, tagWeight } from './keywords';
import { findLine, findLineByKey, isScriptLanguage, lineKey, type ScriptLanguage } from './script';

/** An active catalogue look, with its person's `lineKey` (empty without a person). */
export type ChatLook = { id: string; name: string; person?: string | null; personKey: string; tags: string[] };

/** A turn said earlier in the attention. */
export type EarlierTurn = { speaker: string; original: string; translation: string };

/** What the conversation held before this turn. */
export type Conversation = {
  /** Catalogue tags mentioned so far, in order of first mention. */
  tags: string[];
  /** The keys of the catalogue's people named so far (`ChatLook.personKey`). */
  persons: string[];
  /** The translation of the client's last turn. */
  clientSaid: string | null;
};

export type ChatInput = {
  text: string;
  speaker: 'stylist' | 'client';
  sourceLanguage: string;
  targetLanguage: string;
  clientLanguage: string;
  conversation: Conversation;
  /** The active looks, in catalogue order. */
  looks: ChatLook[];
  /** Their people's keys, each once. */
  people: string[];
  /** The attention's last turns, oldest first, for providers that read the conversation itself. */
  recent?: EarlierTurn[];
  /** The running summary before this turn. */
  summary?: string;
};

export type ChatOutput = {
  translation: string;
  response?: string;
  summary: string;
  client_summary: string;
  recommendations: RecommendationEntry[];
  visual_description: string;
  /** What the conversation keeps of this turn: its words as a key, and every tag and person mentioned so far. */
  kept: TurnKeys;
  /** The language of what was said, when the provider detected it. */
  detected_language?: string;
};

export type TurnKeys = { key: string; tags: string[]; persons: string[] };

export type ChatProvider = {
  /** Whether a model answers: it then reads the conversation's last turns and detects the language itself. */
  remote?: boolean;
  reply(input: ChatInput, signal?: AbortSignal): Promise<ChatOutput>;
};

/** Two keys as the key of their texts joined by a space. */
export const joinKeys = (first: string, second: string) => (first && second ? `${first} ${second}` : first || second);

/** The translation of a text whose `lineKey` is `key`, with the translation's own key. */
function translate(text: string, key: string, source: string, target: string): { translation: string; key: string } {
  const targetBase = languageBase(target);
  if (languageBase(source) === targetBase) return { translation: text, key };
  const line = findLineByKey(key);
  if (line && isScriptLanguage(targetBase)) return { translation: line.line[targetBase], key: line.keys[targetBase] };
  return { translation: `[${targetBase}] ${text}`, key: joinKeys(lineKey(targetBase), key) };
}

/** The language of a scripted line, when the text is one. */
export function scriptedLanguage(text: string): ScriptLanguage | undefined {
  return findLine(text)?.language;
}

const clientLabels: Record<string, Record<string, string>> = {
  en: {
    bob: 'bob',
    lob: 'lob',
    pixie: 'pixie',
    ondulado: 'waves',
    rizado: 'curls',
    crespo: 'natural coils',
    flequillo: 'fringe',
    capas: 'layers',
    liso: 'straight',
    volumen: 'volume',
    corto: 'short',
    medio: 'medium length',
    largo: 'long',
    rubio: 'blonde',
    castaño: 'brown',
    negro: 'black',
    cobrizo: 'copper',
  },
  es: spanishLabels,
  pt: {
    bob: 'bob',
    lob: 'lob',
    pixie: 'pixie',
    ondulado: 'ondas',
    rizado: 'cachos',
    crespo: 'crespos naturais',
    flequillo: 'franja',
    capas: 'camadas',
    liso: 'liso',
    volumen: 'volume',
    corto: 'curto',
    medio: 'comprimento médio',
    largo: 'longo',
    rubio: 'loiro',
    castaño: 'castanho',
    negro: 'preto',
    cobrizo: 'acobreado',
  },
  fr: {
    bob: 'carré',
    lob: 'carré long',
    pixie: 'coupe pixie',
    ondulado: 'ondulations',
    rizado: 'boucles',
    crespo: 'boucles serrées',
    flequillo: 'frange',
    capas: 'dégradé',
    liso: 'lisse',
    volumen: 'volume',
    corto: 'court',
    medio: 'mi-long',
    largo: 'long',
    rubio: 'blond',
    castaño: 'châtain',
    negro: 'noir',
    cobrizo: 'cuivré',
  },
  it: {
    bob: 'bob',
    lob: 'long bob',
    pixie: 'pixie',
    ondulado: 'onde',
    rizado: 'ricci',
    crespo: 'ricci afro',
    flequillo: 'frangia',
    capas: 'scalature',
    liso: 'liscio',
    volumen: 'volume',
    corto: 'corto',
    medio: 'lunghezza media',
    largo: 'lungo',
    rubio: 'biondo',
    castaño: 'castano',
    negro: 'nero',
    cobrizo: 'ramato',
  },
  de: {
    bob: 'Bob',
    lob: 'Long Bob',
    pixie: 'Pixie',
    ondulado: 'Wellen',
    rizado: 'Locken',
    crespo: 'natürliche Locken',
    flequillo: 'Pony',
    capas: 'Stufen',
    liso: 'glatt',
    volumen: 'Volumen',
    corto: 'kurz',
    medio: 'mittellang',
    largo: 'lang',
    rubio: 'blond',
    castaño: 'braun',
    negro: 'schwarz',
    cobrizo: 'kupfer',
  },
};

const clientPrefix: Record<string, [talked: string, nothing: string]> = {
  en: ['So far we have talked about:', 'We are just getting started.'],
  es: ['Hasta ahora hablamos de:', 'Recién estamos empezando.'],
  pt: ['Até agora conversamos sobre:', 'Estamos apenas começando.'],
  fr: ['Jusqu’ici, nous avons parlé de :', 'Nous commençons tout juste.'],
  it: ['Finora abbiamo parlato di:', 'Stiamo appena iniziando.'],
  de: ['Bisher haben wir besprochen:', 'Wir fangen gerade erst an.'],
};

/** The people's keys that `key` names, added to `named`. */
function addNamed(people: string[], key: string, named: string[]): string[] {
  const spaced = ` ${key} `;
  for (const person of people) if (!named.includes(person) && spaced.includes(` ${person} `)) named.push(person);
  return named;
}

/** The turn's key with the tags and people the conversation mentioned up to and with it. */
export function turnKeys(input: Pick<ChatInput, 'conversation' | 'people'>, key: string): TurnKeys {
  return {
    key,
    tags: addKeyTags(key, [...input.conversation.tags]),
    persons: addNamed(input.people, key, [...input.conversation.persons]),
  };
}

function recommend(looks: ChatLook[], tags: string[], named: string[]): RecommendationEntry[] {
  const scored = looks
    .map((look, index) => {
      const matched = look.tags.filter((tag) => tags.includes(tag));
      const isNamed = !!look.personKey && named.includes(look.personKey);
      const score = matched.reduce((sum, tag) => sum + tagWeight(tag), 0) + (isNamed ? 5 : 0);
      return { look, index, score, matched, isNamed };
    })
    .filter((entry) => entry.score >= 3)
    .sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.slice(0, 3).map(({ look, matched, isNamed }) => ({
    id: look.id,
    reason: isNamed
      ? `Mencionaron a ${look.person}.`
      : `Coincide con lo conversado: ${spanishList(matched.map((tag) => spanishLabels[tag] ?? tag))}.`,
  }));
}

export function offlineChat(): ChatProvider {
  return {
    async reply(input) {
      const textKey = lineKey(input.text);
      const { translation, key: translationKey } = translate(
        input.text,
        textKey,
        input.sourceLanguage,
        input.targetLanguage,
      );
      // The turn is made a key once (the earlier turns were when they were said), as `lineKey`
      // makes "<text> <translation>".
      const { key, tags, persons: named } = turnKeys(input, joinKeys(textKey, translationKey));
      const clientSaid = input.speaker === 'client' ? translation : input.conversation.clientSaid;

      const wishes = tags.length
        ? `Lo que se habló: ${spanishList(tags.map((tag) => spanishLabels[tag] ?? tag))}.`
        : 'Todavía no se habló de un estilo concreto.';
      const summary = clientSaid !== null ? `${wishes} Último comentario del cliente: «${clientSaid}».` : wishes;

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
        recommendations: recommend(input.looks, tags, named),
        visual_description,
        kept: { key, tags, persons: named },
      };
    },
  };
}
