// The model-server client against the API double: retries, time limits, refused keys,
// cancellation, and what it never lets out.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { inspect } from 'node:util';

import { chatReply, startAiDouble, type AiDouble } from '../../aiDouble';
import { AiError, createAiClient, type AiFailureKind } from './client';
import { aiSettingsFromEnv, AiSettingsError, describeAi, Secret } from './config';
import { structuredCaller } from './structured';

/**
 * The double is started with this key and refuses others, which is how the refused-key test gets
 * its 401 or 403.
 */
const key = 'sk-test-0123456789-secret';
/**
 * One server serves all the tests, so what a test leaves behind can reach the next.
 */
let double: AiDouble;

before(async () => {
  double = await startAiDouble({ key });
});
after(() => double.close());
// The request counts below start from zero because of this reset. Queued replies and held calls
// are not reset here, so a test must use up what it queues and release what it holds.
beforeEach(() => {
  double.received.length = 0;
  double.problems.length = 0;
  double.refuses.clear();
});

/**
 * Log lines are swallowed unless a test collects them. Without `limitMs` the client falls back to
 * its own 55 seconds for chat.
 */
function client(options: { limitMs?: number; apiKey?: string; log?: (line: string) => void } = {}) {
  return createAiClient(
    'chat',
    { baseUrl: double.url, model: 'double-chat', apiKey: new Secret(options.apiKey ?? key) },
    { limitMs: options.limitMs, log: options.log ?? (() => undefined) },
  );
}

/**
 * Everything a question needs except `read`, which each test adds.
 */
const ask = { name: 'sheet', schema: { type: 'object', properties: { title: {}, client_confirmation: {} } }, system: 'Write the sheet.', user: [{ type: 'text' as const, text: '{}' }] };
/**
 * Only `title` is required, so an object without `client_confirmation` still passes, while
 * {"wishes": "bob"} is refused.
 */
const sheetRead = (value: unknown) => (typeof value === 'object' && value !== null && 'title' in value ? value : undefined);

/**
 * Turns an expected rejection into a value whose kind can be checked; any other sort of error
 * fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<AiError> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof AiError, `not an AiError: ${String(error)}`);
    return error;
  }
  // Kept outside the try, so that this assertion is not caught above and reported as a wrong error
  // type.
  assert.fail('the call succeeded');
}

describe('busy and failing servers', () => {
  // A case without `kind` must end in an answer. In the Retry-After 30 case the wait of 30,000 ms
  // exceeds the 2,000 ms limit, so the client fails at once after one call instead of sleeping.
  const cases: { name: string; statuses: number[]; retryAfter?: string; limitMs?: number; calls: number; kind?: AiFailureKind }[] = [
    { name: 'a 503 then an answer: one retry', statuses: [503], calls: 2 },
    { name: 'a 429 with Retry-After 0 then an answer', statuses: [429], retryAfter: '0', calls: 2 },
    { name: 'two 500s: the second is the failure', statuses: [500, 500], calls: 2, kind: 'busy' },
    { name: 'Retry-After beyond the time limit: no retry', statuses: [429], retryAfter: '30', limitMs: 2000, calls: 1, kind: 'busy' },
    { name: 'a 401 is never retried', statuses: [401], calls: 1, kind: 'refused-key' },
    { name: 'a 403 is never retried', statuses: [403], calls: 1, kind: 'refused-key' },
    { name: 'a 404 is a refusal, not retried', statuses: [404], calls: 1, kind: 'rejected' },
  ];
  for (const { name, statuses, retryAfter, limitMs, calls, kind } of cases) {
    test(name, async () => {
      // Each status becomes one queued reply, used in order; once they run out the double gives
      // its ordinary answer, which lets the single 503 or 429 end well.
      double.queue(
        '/chat/completions',
        ...statuses.map((status) => () => ({
          status,
          json: { error: { message: `status ${status}` } },
          headers: retryAfter === undefined ? undefined : { 'Retry-After': retryAfter },
        })),
      );
      const caller = structuredCaller(client({ limitMs }));
      const result = caller.ask({ ...ask, read: sheetRead });
      if (kind) assert.equal((await failureOf(result)).kind, kind);
      else assert.ok(await result);
      // The count separates a retry from none, which the failure kind alone cannot: "busy" is
      // expected after one call and after two.
      assert.equal(double.count('/chat/completions'), calls);
    });
  }

  test('Retry-After is waited for before the retry', async () => {
    double.queue('/chat/completions', () => ({ status: 429, json: {}, headers: { 'Retry-After': '1' } }));
    const started = Date.now();
    await structuredCaller(client()).ask({ ...ask, read: sheetRead });
    // The bound is 50 ms under the second asked for, to allow for timer and clock rounding. It
    // also lies well above the client's default wait of 500 ms, so ignoring the header would fail.
    assert.ok(Date.now() - started >= 950, `retried after ${Date.now() - started} ms`);
  });
});

test('a refused key is logged once for a run of refusals, without the key', async () => {
  const lines: string[] = [];
  // The same client must serve all three rounds, since it holds the flag that silences repeated
  // refusals; a new one per round would log three lines.
  const wrong = client({ apiKey: 'sk-wrong-key-987654321', log: (line) => lines.push(line) });
  const caller = structuredCaller(wrong);
  for (let round = 0; round < 3; round += 1) {
    assert.equal((await failureOf(caller.ask({ ...ask, read: sheetRead }))).kind, 'refused-key');
  }
  // Only the logging is held back: each of the three questions still reaches the server, once.
  assert.equal(double.count('/chat/completions'), 3);
  assert.equal(lines.length, 1);
  assert.match(lines[0], /AI_CHAT_API_KEY/);
  // Looks for the beginning and the end of the key separately, so a shortened key in the log would
  // fail too.
  assert.doesNotMatch(lines.join('\n'), /sk-wrong|987654321/);
});

test('the time limit ends a stalled call as a time-out, and the server sees it go', async () => {
  // The call now stays unanswered until `release`, which stands in a finally so that a failed
  // assertion does not leave later tests hanging.
  double.hold('/chat/completions');
  try {
    const started = Date.now();
    const failure = await failureOf(structuredCaller(client({ limitMs: 300 })).ask({ ...ask, read: sheetRead }));
    assert.equal(failure.kind, 'timeout');
    // Generous next to the 300 ms limit, yet far below the 55-second default, so it shows that the
    // given limit was used.
    assert.ok(Date.now() - started < 2000);
    // The server learns of the closed connection a moment after the client gives up, so the flag
    // is read after a short pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(double.received[0].aborted, true);
  } finally {
    double.release();
  }
});

test('cancelling the caller ends the call as cancelled', async () => {
  double.hold('/chat/completions');
  try {
    const controller = new AbortController();
    const pending = structuredCaller(client()).ask({ ...ask, read: sheetRead }, controller.signal);
    // Gives the request time to arrive; aborted earlier, it might never reach the server and
    // `received[0]` would be missing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    controller.abort();
    // No deadline has passed here, and the client looks at the caller's signal first, so the abort
    // is told apart from a time-out.
    assert.equal((await failureOf(pending)).kind, 'cancelled');
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(double.received[0].aborted, true);
  } finally {
    double.release();
  }
});

describe('JSON answers', () => {
  test('a refused schema falls back to json_object, then to the prompt, and the working format is kept', async () => {
    // With both formats refused, one question takes three requests: schema, plain JSON object,
    // then no format at all.
    double.refuses.add('json_schema');
    double.refuses.add('json_object');
    const caller = structuredCaller(client());
    assert.ok(await caller.ask({ ...ask, read: sheetRead }));
    // A request without `response_format` is recorded as "none".
    const formats = double.received.map((got) => (got.json?.response_format as { type?: string } | undefined)?.type ?? 'none');
    assert.deepEqual(formats, ['json_schema', 'json_object', 'none']);
    const prompt = (double.received[2].json?.messages as { content: string }[])[0].content;
    // With no format left to carry the schema, it has to be written into the first message.
    assert.match(prompt, /JSON schema/);
    await caller.ask({ ...ask, read: sheetRead });
    // Three requests for the first question and one for the second make 4; starting again from the
    // schema would make 6.
    assert.equal(double.count(), 4, 'the next question goes straight to the format that worked');
  });

  // The replies are functions because the double's queue takes functions. The first two rows are
  // also used by index in the test of two bad answers.
  const bad: [string, () => ReturnType<typeof chatReply>][] = [
    ['not JSON', () => chatReply('Claro, aquí tienes la ficha.')],
    ['cut off', () => chatReply('{"title": "Ficha', 'length')],
    ['a missing field', () => chatReply('{"wishes": "bob"}')],
  ];
  for (const [name, reply] of bad) {
    test(`an answer ${name} is asked for once more`, async () => {
      // Only one bad reply is queued, so the second request gets the double's ordinary answer and
      // the question succeeds.
      double.queue('/chat/completions', reply);
      assert.ok(await structuredCaller(client()).ask({ ...ask, read: sheetRead }));
      assert.equal(double.count('/chat/completions'), 2);
    });
  }

  test('two bad answers fail as a bad answer, after exactly two calls', async () => {
    // Both attempts are given a bad reply of a different sort, so the limit covers bad answers
    // together, not each sort by itself.
    double.queue('/chat/completions', bad[0][1], bad[1][1]);
    assert.equal((await failureOf(structuredCaller(client()).ask({ ...ask, read: sheetRead }))).kind, 'bad-answer');
    assert.equal(double.count('/chat/completions'), 2);
  });

  test('a fenced JSON block is read', async () => {
    double.queue('/chat/completions', () => chatReply('```json\n{"title": "Ficha"}\n```'));
    assert.deepEqual(await structuredCaller(client()).ask({ ...ask, read: sheetRead }), { title: 'Ficha' });
  });
});

describe('settings', () => {
  test('a capability with a model is remote on the default server, or its own, with its own key', () => {
    // The variables are passed as an object, so the machine's real environment plays no part.
    const settings = aiSettingsFromEnv({
      AI_BASE_URL: 'https://api.example.com/v1/',
      AI_API_KEY: 'sk-default-111',
      AI_CHAT_MODEL: 'gpt-x',
      AI_TRANSCRIPTION_MODEL: 'whisper-1',
      AI_TRANSCRIPTION_BASE_URL: 'http://127.0.0.1:8080/v1',
      AI_TRANSCRIPTION_API_KEY: 'sk-own-222',
      AI_SPEECH_MODEL: 'tts-1',
      AI_SPEECH_VOICE: 'nova',
    });
    // The trailing slash is gone because the client appends paths that begin with one, such as
    // /chat/completions.
    assert.equal(settings.chat?.baseUrl, 'https://api.example.com/v1');
    assert.equal(settings.chat?.apiKey?.reveal(), 'sk-default-111');
    assert.equal(settings.transcription?.baseUrl, 'http://127.0.0.1:8080/v1');
    assert.equal(settings.transcription?.apiKey?.reveal(), 'sk-own-222');
    assert.equal(settings.speech?.voice, 'nova');
    // The default server alone does not make a capability remote; vision has no model here, so it
    // stays offline.
    assert.equal(settings.vision, undefined);
    const report = describeAi(settings).join('\n');
    assert.match(report, /chat: remote, https:\/\/api\.example\.com\/v1, model gpt-x/);
    assert.match(report, /vision: offline/);
    assert.match(report, /image: offline/);
    // The key shows nowhere: not in the report, not when the settings are printed or serialised.
    for (const shown of [report, inspect(settings, { depth: 5 }), JSON.stringify(settings)]) {
      assert.doesNotMatch(shown, /sk-default|sk-own/);
    }
  });

  // The third row sets no vision model, which shows that a capability's own server address is
  // checked even while it is offline.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a model without a server', { AI_CHAT_MODEL: 'gpt-x' }, /AI_CHAT_MODEL is set but no server/],
    ['a server that is not http(s)', { AI_BASE_URL: 'file:///etc/passwd', AI_CHAT_MODEL: 'gpt-x' }, /http or https/],
    ['an own server that is not http(s)', { AI_VISION_BASE_URL: 'ftp://host/v1' }, /AI_VISION_BASE_URL must be an http or https/],
    ['a server that is no address', { AI_BASE_URL: 'api.example.com', AI_CHAT_MODEL: 'gpt-x' }, /not an address/],
    ['a daily image limit that is no whole number', { AI_DAILY_IMAGE_LIMIT: 'ten' }, /AI_DAILY_IMAGE_LIMIT/],
    ['live captions neither on nor off', { AI_LIVE_CAPTIONS: 'no' }, /AI_LIVE_CAPTIONS/],
  ];
  for (const [name, env, message] of refused) {
    test(`refused: ${name}`, () => {
      // Both the class and the message must match, so an unrelated error thrown on the way does
      // not pass for a refusal.
      assert.throws(() => aiSettingsFromEnv(env), (error: unknown) => error instanceof AiSettingsError && message.test(error.message));
    });
  }

  test('no settings: every capability offline', () => {
    // The strict comparison also rejects keys set to undefined, so offline capabilities must be
    // absent from the settings altogether. Live captions are on unless set otherwise.
    assert.deepEqual(aiSettingsFromEnv({}), { liveCaptions: true });
  });
});
