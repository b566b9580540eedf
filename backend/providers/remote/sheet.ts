// The technical sheet by a chat model: the conversation's summary, the photo analysis and the
// chosen look in, the sheet's fields out.
import { languageName } from '../../../domain/languages';
import { sheetFields, type SheetContent, type SheetProvider } from '../sheet';
import type { AiClient } from './client';
import { isRecord, objectSchema, stringSchema, structuredCaller, text } from './structured';

/**
 * Built from `sheetFields`, so a new field reaches both the schema and `readSheet`; the system
 * prompt names its fields by hand. The schema carries no lengths, which only `readSheet` enforces.
 */
const schema = objectSchema(Object.fromEntries(sheetFields.map(({ name }) => [name, stringSchema])));

/**
 * All or nothing: one field that is missing, too long or not a string rejects the whole sheet, and
 * the caller then asks once more before failing.
 */
function readSheet(value: unknown): SheetContent | undefined {
  if (!isRecord(value)) return undefined;
  const content: Partial<SheetContent> = {};
  for (const { name, max } of sheetFields) {
    // The length is measured before trimming, so outer spaces count towards `max`. An empty string
    // is accepted.
    const field = text(value[name], max);
    if (field === undefined) return undefined;
    content[name] = field.trim();
  }
  return content as SheetContent;
}

export function remoteSheet(client: AiClient): SheetProvider {
  // Made once per provider, so the answer format the server accepted is remembered from one sheet
  // to the next.
  const caller = structuredCaller(client);
  return {
    write(input, signal) {
      const system = [
        'You write the technical sheet of a hair salon service: the record of what the stylist and the client agreed.',
        'Every field is in Spanish except client_confirmation, which is addressed to the client in their language.',
        'title: short. wishes: what the client wants. technique: technical guidance for the stylist. cautions: points to watch.',
        'agreed: what remains to confirm with the client. client_confirmation: the agreement worded for the client.',
        'Use only what the data below says; where it says nothing, say so plainly.',
        'When stylist_edited is given, those fields stand as the stylist wrote them: repeat them, and word client_confirmation from them.',
      ].join('\n');
      // A missing look is sent as null, while `stylist_edited` is left out altogether, which is
      // what the prompt's "when given" relies on.
      const data = {
        client_language: `${input.clientLanguage} (${languageName(input.clientLanguage)})`,
        summary: input.summary,
        analysis: input.analysis,
        look: input.look ?? null,
        mentioned_tags: input.mentioned,
        ...(input.edited ? { stylist_edited: input.edited } : {}),
      };
      return caller.ask(
        {
          name: 'sheet',
          schema,
          system,
          user: [{ type: 'text', text: JSON.stringify(data) }],
          read: readSheet,
          maxTokens: 1500,
        },
        signal,
      );
    },
  };
}
