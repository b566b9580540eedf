// A JSON answer from chat completions: asked for with a strict schema, then as a JSON object, then
// by instructions alone, as far down as the server needs; an answer that is cut off, not JSON or
// not of the expected shape is asked for once more.
import { AiError, type AiClient, type Operation } from './client';

export type JsonSchema = Record<string, unknown>;

/** A part of a user message: text, or a picture as a data URL. */
export type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export type StructuredRequest<T> = {
  /** The schema's name, which also tells the server's logs what was asked. */
  name: string;
  schema: JsonSchema;
  system: string;
  user: ContentPart[];
  /** The answer in its checked form, or undefined when it does not have the shape asked for. */
  read(value: unknown): T | undefined;
  maxTokens?: number;
};

type Mode = 'json_schema' | 'json_object' | 'prompt';
const modes: Mode[] = ['json_schema', 'json_object', 'prompt'];

type Completion = { choices?: { finish_reason?: unknown; message?: { content?: unknown } }[] };

/** The object a reply's text holds, also inside a fenced block as some models write it. */
function parsed(content: string): unknown {
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/.exec(content);
  try {
    return JSON.parse(fenced ? fenced[1] : content);
  } catch {
    return undefined;
  }
}

function body<T>(model: string, request: StructuredRequest<T>, mode: Mode) {
  // Without a schema the server holds to, the model is told the fields in the prompt.
  const system =
    mode !== 'json_schema'
      ? `${request.system}\n\nAnswer with one JSON object only, no other text, that follows this JSON schema:\n${JSON.stringify(request.schema)}`
      : request.system;
  return {
    model,
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: request.user },
    ],
    ...(request.maxTokens ? { max_tokens: request.maxTokens } : {}),
    ...(mode === 'json_schema'
      ? { response_format: { type: 'json_schema', json_schema: { name: request.name, strict: true, schema: request.schema } } }
      : mode === 'json_object'
        ? { response_format: { type: 'json_object' } }
        : {}),
  };
}

export type StructuredCaller = {
  ask<T>(request: StructuredRequest<T>, signal?: AbortSignal): Promise<T>;
};

/** Asks `client`'s model for JSON; the answer format the server took is remembered for the next questions. */
export function structuredCaller(client: AiClient): StructuredCaller {
  let firstMode = 0;

  async function once<T>(operation: Operation, request: StructuredRequest<T>): Promise<T | undefined> {
    for (let index = firstMode; ; index += 1) {
      let response: Response;
      try {
        response = await operation.send('/chat/completions', { json: body(client.endpoint.model, request, modes[index]) });
      } catch (error) {
        // A refused format steps down to the next one; other refusals are failures.
        if (error instanceof AiError && error.kind === 'rejected' && error.status === 400 && index < modes.length - 1) continue;
        throw error;
      }
      firstMode = index;
      const answer = (await response.json().catch(() => undefined)) as Completion | undefined;
      const choice = answer?.choices?.[0];
      const content = choice?.message?.content;
      if (choice?.finish_reason === 'length' || typeof content !== 'string') return undefined;
      return request.read(parsed(content));
    }
  }

  return {
    ask(request, signal) {
      return client.run(signal, async (operation) => {
        const first = await once(operation, request);
        if (first !== undefined) return first;
        const second = await once(operation, request);
        if (second !== undefined) return second;
        throw new AiError('bad-answer', client.capability);
      });
    },
  };
}

/** A string of at most `max` characters with no NUL, else undefined. */
export function text(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length <= max && !value.includes('\u0000') ? value : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A strict schema of an object whose every field is required. */
export function objectSchema(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}

export const stringSchema: JsonSchema = { type: 'string' };
