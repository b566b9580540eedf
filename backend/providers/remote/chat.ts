// One turn by a chat model: the translation, the persona's reply, the running summaries and the
// looks to recommend, from the attention's last turns and a bounded part of the catalogue. What
// the stored turn needs besides (its key, tags and people) is worked out here, as offline.
import { languageName, reportedLanguageCode } from '../../../domain/languages';
import type { RecommendationEntry } from '../../../service/actions';
import { joinKeys, turnKeys, type ChatInput, type ChatLook, type ChatProvider } from '../chat';
import { addKeyTags } from '../keywords';
import { lineKey } from '../script';
import type { AiClient } from './client';
import { isRecord, objectSchema, stringSchema, structuredCaller, text } from './structured';

/** The most catalogue looks a prompt lists. */
export const maxPromptLooks = 200;
/** The most earlier turns a prompt holds. */
export const maxPromptTurns = 20;
/**
 * Applied after repeated looks are dropped. It agrees with the "up to 3" in the system prompt, so
 * the two change together.
 */
const maxRecommendations = 3;
/**
 * Two or three letters with an optional subtag of two to four letters: "es" and "pt-br" pass,
 * "spanish" and "es-419" do not.
 */
const codePattern = /^[a-z]{2,3}(-[A-Za-z]{2,4})?$/;

/**
 * These names are used again in the system prompt and in `readTurn`, so a renamed field must
 * change in all three. The schema only asks for the shape; `readTurn` still checks it, as a server
 * may not enforce schemas.
 */
const schema = objectSchema({
  translation: stringSchema,
  response: stringSchema,
  summary: stringSchema,
  client_summary: stringSchema,
  recommendations: { type: 'array', items: objectSchema({ id: stringSchema, reason: stringSchema }) },
  visual_description: stringSchema,
  detected_language: stringSchema,
});

/**
 * `translate_into` here is a key of the JSON built in `reply`; renaming it there without changing
 * this text would leave the instruction pointing at nothing.
 */
const system = [
  'You are Velka, the interpreter of a hair salon: a stylist and a client talk through you, each in their own language.',
  'The user message is JSON: the turn just said, who said it and into which language it goes, the earlier turns, the summary so far and the salon catalogue.',
  'translation: the turn, faithfully translated into translate_into; a turn already in that language is repeated unchanged.',
  'response: empty, unless the client speaks to Velka directly; then a short helpful reply in the client language.',
  'summary: the running summary of what the client wants, in Spanish, for the stylist. client_summary: the same in the client language.',
  'recommendations: up to 3 catalogue looks that fit what was said, as {id, reason}: only ids from the catalogue given, reason in Spanish. None when nothing fits.',
  'visual_description: a short English description of the hairstyle the client wants, for an image model, or empty.',
  'detected_language: the ISO 639-1 code of the language the turn was said in.',
].join('\n');

/** The looks sharing most tags with the conversation, in catalogue order among equals, at most `maxPromptLooks`. */
export function promptLooks(looks: ChatLook[], tags: string[]): ChatLook[] {
  // A catalogue that fits is sent whole, whatever its tags. Otherwise the first sort chooses by
  // overlap and the second restores catalogue order. Of 201 looks, the one dropped is the last in
  // the catalogue among those sharing fewest tags.
  if (looks.length <= maxPromptLooks) return looks;
  return looks
    .map((look, index) => ({ look, index, overlap: look.tags.filter((tag) => tags.includes(tag)).length }))
    .sort((a, b) => b.overlap - a.overlap || a.index - b.index)
    .slice(0, maxPromptLooks)
    .sort((a, b) => a.index - b.index)
    .map((entry) => entry.look);
}

/**
 * The model's answer after checking: strings trimmed, the language code in lower case, and at most
 * three different looks.
 */
type TurnAnswer = {
  translation: string;
  response: string;
  summary: string;
  client_summary: string;
  recommendations: RecommendationEntry[];
  visual_description: string;
  detected_language: string;
};

/** The answer when it has every field, names only listed looks, and translates a turn that said something. */
function readTurn(value: unknown, ids: Set<string>, said: string): TurnAnswer | undefined {
  // Undefined refuses the whole answer; no part of a faulty one is kept.
  if (!isRecord(value)) return undefined;
  const fields = {
    translation: text(value.translation, 8000),
    response: text(value.response, 4000),
    summary: text(value.summary, 4000),
    client_summary: text(value.client_summary, 4000),
    visual_description: text(value.visual_description, 1000),
    detected_language: text(value.detected_language, 40),
  };
  // Only undefined fails here. Empty strings pass, since `response` and `visual_description` may
  // rightly be empty. The `as string` casts below rely on this check.
  if (Object.values(fields).some((field) => field === undefined)) return undefined;
  const translation = (fields.translation as string).trim();
  // Blank input may have a blank translation, but a turn with words may not lose them.
  if (said.trim() && !translation) return undefined;
  // Lower-casing comes before the pattern test, because the pattern takes only lower case in the
  // first part.
  const detected = reportedLanguageCode((fields.detected_language as string).trim()).toLowerCase();
  if (!codePattern.test(detected)) return undefined;
  const recommendations = value.recommendations;
  // Four to ten entries are tolerated and cut down below; a longer list refuses the answer.
  if (!Array.isArray(recommendations) || recommendations.length > 10) return undefined;
  const entries: RecommendationEntry[] = [];
  for (const entry of recommendations) {
    // `ids` holds the looks listed in the prompt, so even a real catalogue look that was left out
    // of it refuses the answer.
    if (!isRecord(entry) || typeof entry.id !== 'string' || !ids.has(entry.id)) return undefined;
    const reason = text(entry.reason, 300);
    if (reason === undefined) return undefined;
    // The first mention of a look wins, with its reason. As the cut to three comes later, a, a, b,
    // c, d yields a, b, c rather than just a, b.
    if (!entries.some((kept) => kept.id === entry.id)) entries.push({ id: entry.id, reason: reason.trim() });
  }
  return {
    translation,
    response: (fields.response as string).trim(),
    summary: (fields.summary as string).trim(),
    client_summary: (fields.client_summary as string).trim(),
    recommendations: entries.slice(0, maxRecommendations),
    visual_description: (fields.visual_description as string).trim(),
    detected_language: detected,
  };
}

const described = (code: string) => (code === 'auto' ? 'not known: detect it' : `${code} (${languageName(code)})`);

export function remoteChat(client: AiClient): ChatProvider {
  // Made once per provider rather than per turn, because the caller remembers which answer format
  // the server accepted.
  const caller = structuredCaller(client);
  return {
    remote: true,
    async reply(input: ChatInput, signal) {
      // The tags are copied because `addKeyTags` pushes into the array it is given; without the
      // copy, ranking looks would alter the conversation itself.
      const mentioned = addKeyTags(lineKey(input.text), [...input.conversation.tags]);
      const looks = promptLooks(input.looks, mentioned);
      // Of 25 earlier turns the last 20 are sent. Missing turns become an empty list and a missing
      // summary an empty string, so the keys the prompt speaks of are there in every request.
      const data = {
        said: { speaker: input.speaker, text: input.text, language: described(input.sourceLanguage) },
        translate_into: described(input.targetLanguage),
        client_language: described(input.clientLanguage),
        earlier_turns: (input.recent ?? []).slice(-maxPromptTurns),
        summary_so_far: input.summary ?? '',
        catalogue: looks.map((look) => ({ id: look.id, name: look.name, tags: look.tags })),
      };
      const ids = new Set(looks.map((look) => look.id));
      // Nothing is caught here: a failed or cancelled question rejects `reply` itself.
      const answer = await caller.ask(
        {
          name: 'turn',
          schema,
          system,
          user: [{ type: 'text', text: JSON.stringify(data) }],
          // The reader is bound to this turn's looks and text, so the answer is judged against
          // exactly what was sent.
          read: (value) => readTurn(value, ids, input.text),
          maxTokens: 2000,
        },
        signal,
      );
      // An empty reply becomes undefined, while the summaries and the description stay empty
      // strings. The stored key covers both the words said and their translation.
      return {
        translation: answer.translation,
        response: answer.response || undefined,
        summary: answer.summary,
        client_summary: answer.client_summary,
        recommendations: answer.recommendations,
        visual_description: answer.visual_description,
        detected_language: answer.detected_language,
        kept: turnKeys(input, joinKeys(lineKey(input.text), lineKey(answer.translation))),
      };
    },
  };
}
