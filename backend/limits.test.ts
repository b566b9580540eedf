/*
 * Drives real servers with small limits through slow, silent or vanishing clients, and checks that
 * what goes over a limit is refused and that places come back once a client has left. `openStream`
 * and `rawConnection` play those clients and report when the server let go. The backends run
 * inside the test process, which is what lets `voiceProcesses` count their children,
 * `holdStatements` stall their databases and `watchRequests` see their requests. Two suites need
 * no kit: one exercises `SessionSlots` directly, the other `readBody` behind a bare HTTP server.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import diagnostics from 'node:diagnostics_channel';
import { randomUUID } from 'node:crypto';
import { createServer, request, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { PGlite } from '@electric-sql/pglite';
import { Pool } from 'pg';

import { ClientGone, readBody } from './http';
import { SessionSlots } from './slots';
import { key, startKit, testDatabases, type Kit, type Salon } from './testkit';

// Limits are the same code on both databases; these run on the embedded one.
const database = { name: 'PGlite' };
/** Long enough that its audio (the 180 s cap) fills every socket buffer between us and the server. */
const longText = 'hola que tal '.repeat(900);

/**
 * Counts the `espeak-ng` processes that are direct children of this process. Voices started by
 * other programs on the machine are left out by the parent filter.
 */
function voiceProcesses(): number {
  const listed = spawnSync('ps', ['-o', 'comm=', '--ppid', String(process.pid)], { encoding: 'utf8' }).stdout;
  return listed.split('\n').filter((name) => name.trim() === 'espeak-ng').length;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The response is handed over paused, and `closed` counts milliseconds from before the request was
 * sent, not from its headers.
 */
type Stream = { response: IncomingMessage; closed: Promise<number> };

/** Opens a speech stream and resolves once its headers arrived; `closed` gives the ms until the server let go. */
function openStream(kit: Kit, token: string, attention: string, text = longText): Promise<Stream> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const sent = request(`${kit.url}/functions/v1/velka?stream=speech`, {
      headers: {
        apikey: key,
        Authorization: `Bearer ${token}`,
        'x-velka-attention': attention,
        'x-velka-request': randomUUID(),
        'x-velka-text': encodeURIComponent(text),
      },
    });
    // Any HTTP answer resolves the promise, a 429 included; only a connection that fails rejects
    // it. Callers therefore look at the status themselves.
    sent.on('response', (response) => {
      // With nobody reading, the socket buffers fill, the server's `write` returns false and
      // `sendSpeech` waits in `drained`. That is how a test holds a stream open.
      response.pause();
      // The listener is attached before the stream is handed over, so a close that comes early is
      // not missed.
      const closed = new Promise<number>((done) => response.socket.once('close', () => done(Date.now() - started)));
      resolve({ response, closed });
    });
    sent.on('error', reject);
    sent.end();
  });
}

async function answerOf(response: IncomingMessage): Promise<{ status: number; body: any }> {
  let text = '';
  // Lifts the pause that `openStream` set, so the body can be read to its end.
  response.resume();
  for await (const chunk of response) text += chunk;
  return { status: response.statusCode ?? 0, body: JSON.parse(text) };
}

/** A raw connection that sends `head` and then stays silent, with what it received. */
function rawConnection(kit: Kit, head: string) {
  const socket: Socket = connect(kit.backend.port, '127.0.0.1');
  let received = '';
  const started = Date.now();
  socket.on('data', (chunk) => (received += chunk));
  socket.on('error', () => undefined); // the server may reset it; `closed` reports the end either way
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
  // The socket may not be connected yet; Node queues the write until it is.
  socket.write(head);
  return { socket, closed, received: () => received };
}

/**
 * The declared length is independent of what is sent afterwards, so a test can promise a million
 * bytes and send none. The two empty entries at the end make the join close with a blank line,
 * which ends the head; without it the server would go on waiting for headers.
 */
function postHead(token: string, length: number): string {
  return [
    'POST /functions/v1/velka HTTP/1.1',
    'Host: 127.0.0.1',
    `apikey: ${key}`,
    `Authorization: Bearer ${token}`,
    'Content-Type: application/json',
    `Content-Length: ${length}`,
    '',
    '',
  ].join('\r\n');
}

/** The voices to run the stream limits with: the tone fallback always, espeak-ng where it is installed. */
const voices =
  spawnSync('espeak-ng', ['--version'], { stdio: 'ignore' }).status === 0
    ? (['tone', 'espeak-ng'] as const)
    : (['tone'] as const);

for (const voice of voices) {
  // Registered once for each voice found above; the process counts apply only to `espeak-ng`,
  // since the tone voice starts no such process.
  describe(`speech stream limits (${voice})`, () => {
    let kit: Kit;
    let salon: Salon;
    let attention: string;
    before(async () => {
      // A limit of 1.5 s lies between the two checks below, made about 1 s and 2 s after the
      // reader starts.
      kit = await startKit(database, { voice, limits: { speechStreamMs: 1500 } });
      salon = await kit.salon();
      attention = await salon.attention({ consent: true, client: 'en' });
      // Confirms that the kit really uses the requested voice; with another one the process counts
      // below would mean nothing.
      assert.equal((await kit.control('stats')).body.voice, voice);
    });
    after(() => kit?.close());

    test('a reader that stops or reads too slowly loses the stream and its voice process at the time limit', async () => {
      // Holds the timer of the reader now being tested; it is emptied after each reader so that
      // none goes on reading from an older stream.
      const reading: ReturnType<typeof setInterval>[] = [];
      const readers: [string, (response: IncomingMessage) => void][] = [
        ['a paused reader', () => undefined],
        // 4 KiB every 40 ms keeps the stream moving, far slower than either voice is made: in the
        // 2 s below it takes 200 kB, and the socket buffers a few MB, of the 180 s clip's 5.8 MB or more.
        ['a slow reader', (response) => reading.push(setInterval(() => response.read(4096), 40))],
      ];
      for (const [name, read] of readers) {
        // The stream comes back already paused, so the paused reader's function has nothing to do.
        const stream = await openStream(kit, await salon.token(), attention);
        assert.equal(stream.response.statusCode, 200, name);
        read(stream.response);
        await pause(1000);
        if (voice === 'espeak-ng')
          assert.equal(voiceProcesses(), 1, `${name}: the voice still speaks before the 1.5 s limit`);
        // Brings the total to about 2 s, half a second past the limit, which leaves time for the
        // process to be stopped.
        await pause(1000);
        if (voice === 'espeak-ng') assert.equal(voiceProcesses(), 0, `${name}: no espeak-ng process left after it`);
        // `splice(0)` empties the list and returns its timers in one step.
        reading.splice(0).forEach(clearInterval);
        // The data already on its way arrives; then the stream turns out cut, not ended.
        stream.response.on('error', () => undefined);
        // Reading what is buffered lets the client's side reach the end of the connection, so that
        // `closed` can resolve.
        stream.response.resume();
        await stream.closed;
        // `sendSpeech` destroys a response it could not finish. The client then never sees a
        // proper end of the body, and `complete` stays false.
        assert.equal(stream.response.complete, false, name);
      }
    });
  });
}

/**
 * The whole body is compared, so a change in the sentence or the status the app receives fails the
 * test.
 */
const tooManyVoices = {
  error: 'Hay demasiadas voces sonando a la vez en esta cuenta. Espera a que termine una e inténtalo de nuevo.',
  status: 429,
};

describe('the speech action', () => {
  let kit: Kit;
  let salon: Salon;
  let attention: string;
  before(async () => {
    // espeak-ng, which the test run installs: its processes show whether a voice is still made.
    kit = await startKit(database, { voice: 'espeak-ng' });
    salon = await kit.salon();
    attention = await salon.attention({ consent: true, client: 'en' });
  });
  after(() => kit?.close());

  test('the speech action answers a 4500-character text with a compact MP3 clip', async () => {
    // The pattern is 10 characters long, and 450 of them make the 4500.
    const answer = await salon.call('speech', {
      attention_id: attention,
      request_id: randomUUID(),
      text: 'a e i o u '.repeat(450),
    });
    assert.equal(answer.status, 200);
    assert.match(answer.body.audio, /^data:audio\/mpeg;base64,/);
    const clip = Buffer.from(answer.body.audio.split(',')[1], 'base64');
    // 32 kbit/s: a minute of speech in 240 kB, where the 16-bit WAV took 2.6 MB.
    assert.ok(
      JSON.stringify(answer.body).length < 1.5 * 1024 * 1024,
      `${JSON.stringify(answer.body).length} characters`,
    );
    // At 32 kbit/s a second takes 4000 bytes, so 100,000 bytes are about 25 seconds of speech.
    assert.ok(clip.length > 100_000, 'minutes of speech, not a stub');
    // The clip has to begin with an audio frame, whose first eight sync bits are all ones; a
    // leading tag would fail here.
    assert.equal(clip[0], 0xff);
    // The mask keeps the last three sync bits and the two layer bits and ignores the version and
    // checksum bits. For example, 0xfb and 0xf3 both give 0xe2.
    assert.equal(clip[1] & 0xe6, 0xe2, 'MPEG audio, layer III');
  });

  // The neighbour's bootstrap is timed first on a quiet server and then for as long as the ten
  // speeches run. Of those ten, sent at once from one session, two are spoken and eight are
  // refused.
  test('one salon’s speech requests leave another salon’s bootstrap fast; a session beyond a few at once gets the streams’ 429', async () => {
    const other = await kit.salon('Salón vecino');
    const bootstrap = async () => {
      const began = performance.now();
      assert.equal((await other.call('bootstrap')).status, 200);
      const took = performance.now() - began;
      // Spaces the calls out; the pause comes after the measurement and is not part of it.
      await pause(20);
      return took;
    };
    // Sorts a copy, so the measurements keep their order. For an even count it takes the upper of
    // the two middle values: with 20 entries, the eleventh smallest.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const quiet: number[] = [];
    for (let round = 0; round < 20; round += 1) quiet.push(await bootstrap());
    const text = 'a e i o u '.repeat(450);
    const speeches = Array.from({ length: 10 }, () =>
      salon.call('speech', { attention_id: attention, request_id: randomUUID(), text }),
    );
    let speaking = true;
    // `allSettled` does not reject, so the flag falls even when a speech fails, and the loop below
    // always has an end.
    void Promise.allSettled(speeches).then(() => (speaking = false));
    const waits: number[] = [];
    while (speaking) waits.push(await bootstrap());
    const answers = await Promise.all(speeches);
    const refused = answers.filter((answer) => answer.status === 429);
    assert.equal(answers.filter((answer) => answer.status === 200).length, 2, 'two at once per session');
    assert.equal(refused.length, 8);
    for (const answer of refused) assert.deepEqual(answer.body, tooManyVoices);
    // With too few samples the median would say little about the time the voices were speaking.
    assert.ok(waits.length >= 5, `${waits.length} bootstraps while they spoke`);
    // Medians, which a loaded machine moves far less than the slowest: encoded on the main thread,
    // the clips put the neighbour's typical bootstrap from a few ms to most of a second.
    const [before, during] = [median(quiet), median(waits)];
    // The fixed 30 ms keeps tiny baselines from making the test too strict: with 4 ms before, up
    // to 42 ms is accepted.
    assert.ok(
      during < 3 * before + 30,
      `bootstrap took ${during.toFixed(0)} ms while they spoke, ${before.toFixed(0)} ms before`,
    );
  });

  test('a speech request whose client left ends its voice and its encoding, and gives its place back', async () => {
    const token = await salon.token();
    const body = JSON.stringify({
      action: 'speech',
      attention_id: attention,
      request_id: randomUUID(),
      text: 'hola que tal '.repeat(340),
    });
    // Both requests are sent whole, so their bodies are read and the speech has begun by the time
    // the clients leave.
    const left = Array.from({ length: 2 }, () => rawConnection(kit, postHead(token, Buffer.byteLength(body)) + body));
    await until(() => voiceProcesses() === 2, 'both voices to speak');
    // The voices are left to speak a little longer, so the clients leave in the middle of the work
    // and not at its start.
    await pause(300);
    for (const connection of left) connection.socket.destroy();
    // Gives the server time to notice the closed sockets and stop both processes.
    await pause(500);
    assert.equal(voiceProcesses(), 0, 'no espeak-ng process left');
    // A session may have two speeches at once, as the test above shows, so this would be a 429 if
    // both places were still taken.
    const again = await salon.call('speech', { attention_id: attention, request_id: randomUUID(), text: 'Hola.' });
    assert.equal(again.status, 200, 'the places of the two are free again');
  });
});

describe('caps per signed-in session', () => {
  test('each session has its own share, and all of an account’s sessions together stop at its ceiling', () => {
    // Two places for each session and three for the whole account.
    const slots = new SessionSlots(2, 3);
    const [first, second, third] = ['tablet-1', 'tablet-2', 'tablet-3'].map((sessionId) => ({
      accountId: 'salon',
      sessionId,
    }));
    // It reuses the first tablet's session id under another account, so slots keyed by session id
    // alone would mix the two up.
    const neighbour = { accountId: 'other salon', sessionId: 'tablet-1' };
    assert.deepEqual(
      [slots.take(first), slots.take(first), slots.take(first)],
      [true, true, false],
      'the session’s share',
    );
    // The first session holds two, so this one gets the account's third place and is then refused,
    // although its own share of two is not used up.
    assert.deepEqual([slots.take(second), slots.take(second)], [true, false], 'the account’s ceiling');
    // This session holds nothing yet; the account's ceiling alone refuses it.
    assert.equal(slots.take(third), false);
    assert.equal(slots.take(neighbour), true, 'another account is not held back');
    slots.give(first);
    // One place given back is enough, which also shows that the refused attempts above did not use
    // any up.
    assert.equal(slots.take(third), true);
  });
});

describe('per-account caps', () => {
  let kit: Kit;
  before(async () => {
    kit = await startKit(database, { limits: { speechStreamsPerAccount: 2, bodiesPerAccount: 2 } });
  });
  after(() => kit?.close());

  test('an account may hold only a few speech streams at once; a Spanish 429 refuses one more', async () => {
    const salon = await kit.salon();
    const neighbour = await kit.salon('Salón vecino');
    const attention = await salon.attention({ consent: true, client: 'en' });
    const token = await salon.token();
    // Each call returns once the headers have arrived, when the stream already has its slot. The
    // long text and the paused reader then keep that slot taken.
    const held = [await openStream(kit, token, attention), await openStream(kit, token, attention)];
    const refused = await openStream(kit, token, attention);
    assert.deepEqual(await answerOf(refused.response), {
      status: 429,
      body: {
        error: 'Hay demasiadas voces sonando a la vez en esta cuenta. Espera a que termine una e inténtalo de nuevo.',
        status: 429,
      },
    });
    // The neighbour gets a stream while the first account is full, so the cap is not shared
    // between accounts.
    const other = await openStream(
      kit,
      await neighbour.token(),
      await neighbour.attention({ consent: true, client: 'en' }),
    );
    assert.equal(other.response.statusCode, 200);
    other.response.destroy();

    held[0].response.destroy();
    // This is only the client's end of the connection; the server gives the slot back when it sees
    // the close itself.
    await held[0].closed;
    await pause(200); // the server notices the reader is gone
    const again = await openStream(kit, token, attention, 'Hola.');
    assert.equal(again.response.statusCode, 200);
    for (const stream of [held[1], again]) stream.response.destroy();
  });

  test('an account may have only a few bodies being read at once; a bad token is refused before its body', async () => {
    const salon = await kit.salon();
    const token = await salon.token();
    // Each head promises a million bytes and none follow, so `bodyOf` keeps its slot while
    // `readBody` waits.
    const slow = [rawConnection(kit, postHead(token, 1_000_000)), rawConnection(kit, postHead(token, 1_000_000))];
    await new Promise((resolve) => setTimeout(resolve, 200));
    // `bodyOf` takes a slot before it reads, so even this tiny body is refused while the two
    // uploads hang.
    const busy = await salon.call('catalog');
    assert.equal(busy.status, 429);
    assert.match(busy.body.error, /demasiadas solicitudes en curso/);
    assert.equal((await (await kit.salon('Otro salón')).call('catalog')).status, 200);

    for (const connection of slow) connection.socket.destroy();
    await Promise.all(slow.map((connection) => connection.closed));
    await pause(200); // the server notices the uploads are gone
    // `readBody` rejects when an upload closes early, and the `finally` in `bodyOf` then gives the
    // slot back.
    assert.equal((await salon.call('catalog')).status, 200);

    // A forged token is answered at once and the connection closed, without waiting for 1 MB.
    const forged = rawConnection(kit, postHead('not.a.token', 1_000_000));
    // `principalOf` runs before `bodyOf`, so the refusal does not depend on any of the promised
    // body arriving.
    const closedAfter = await forged.closed;
    assert.match(forged.received(), /^HTTP\/1\.1 401 /);
    assert.match(forged.received(), /Connection: close/i);
    assert.ok(closedAfter < 1000, `closed after ${closedAfter} ms`);
  });
});

type Method = (this: unknown, ...args: unknown[]) => Promise<unknown>;

/** Holds every statement sent to either database until the returned `release`, as a busy database would. */
function holdStatements(): () => void {
  // One entry for each database library, patched on the prototype so that instances a kit has
  // already opened are held as well.
  const methods: [Record<string, Method>, string][] = [
    [PGlite.prototype as unknown as Record<string, Method>, 'execProtocolRaw'],
    [Pool.prototype as unknown as Record<string, Method>, 'query'],
  ];
  // Taken before the loop replaces the methods; both the held calls and the restoring need the
  // real ones.
  const originals = methods.map(([owner, name]) => owner[name]);
  // The promise runs its executor at once, so `open` is set before it can be used; the `!` tells
  // TypeScript so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  methods.forEach(([owner, name], index) => {
    // A plain function and not an arrow, because the real method needs the instance it was called
    // on as `this`.
    owner[name] = async function (this: unknown, ...args: unknown[]) {
      await opened;
      return originals[index].apply(this, args);
    };
  });
  return () => {
    // The real methods go back first and the held calls are let through afterwards, so new
    // statements no longer pass through the wrapper.
    methods.forEach(([owner, name], index) => (owner[name] = originals[index]));
    open();
  };
}

/** The requests this process's servers start receiving from now on, each with a promise of its `close` event. */
function watchRequests() {
  // Gains one entry for each request, so its length tells how many have arrived and awaiting them
  // all waits until every one has closed.
  const started: Promise<void>[] = [];
  const onStart = (message: unknown) => {
    const { request } = message as { request: IncomingMessage };
    // The listener is attached as the request starts, so even a client that leaves at once is
    // noticed.
    started.push(new Promise((resolve) => request.once('close', () => resolve())));
  };
  // The channel covers every HTTP server in this process, so no other requests should be made
  // while a test counts.
  diagnostics.subscribe('http.server.request.start', onStart);
  // Unsubscribing needs the very function that was subscribed.
  return { started, stop: () => diagnostics.unsubscribe('http.server.request.start', onStart) };
}

/**
 * Checks before the first pause, so a condition that already holds costs no time. `waited` adds up
 * only the pauses, not the time `check` takes, so a slow check stretches the five seconds.
 */
async function until(check: () => boolean, what: string) {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error(`timed out waiting for ${what}`);
    await pause(10);
  }
}

describe('a body whose client left', () => {
  test('is refused at once, whether the client left before or while it was being read', async () => {
    const outcomes: string[] = [];
    const server = createServer((request) => {
      const read = async () => {
        try {
          await readBody(request);
          return 'read';
        } catch (error) {
          // Any other error is kept as its text, so a failed comparison shows what happened
          // instead.
          return error instanceof ClientGone ? 'gone' : String(error);
        }
      };
      // The first client is gone before its body is asked for, the second while it is read.
      const outcome =
        outcomes.length === 0
          ? new Promise((resolve) => request.once('close', resolve)).then(() => pause(50)).then(read)
          : read();
      // Reserves this request's place before its outcome is known. It has to come after the choice
      // above, which tells the first request by the list still having no entries.
      outcomes.push('');
      const index = outcomes.length - 1;
      // A `readBody` that never settles would hang the test; after a second it is recorded as
      // still waiting instead.
      void Promise.race([outcome, pause(1000).then(() => 'still waiting')]).then((text) => (outcomes[index] = text));
    });
    // Port 0 lets the system choose a free port.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // The first body is sent whole, the second only in part.
      for (const [body, length] of [
        ['{"action":"catalog"}', 20],
        ['{"action":', 20],
      ] as const) {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        // The declared 20 bytes are exactly the first body; the second sends 10 of them and so is
        // still being read when its client leaves.
        socket.write(`POST / HTTP/1.1\r\nHost: x\r\nContent-Length: ${length}\r\n\r\n${body}`);
        await pause(100);
        socket.destroy();
        // Lets the server see this close before the next client connects, so the outcomes keep the
        // order of the clients.
        await pause(100);
      }
      await until(() => outcomes.length === 2 && outcomes.every(Boolean), 'both outcomes');
      assert.deepEqual(outcomes, ['gone', 'gone']);
    } finally {
      server.close();
    }
  });
});

for (const database of testDatabases()) {
  // This `database` hides the one at the top of the file, so the suite runs on every test
  // database: what is held up here is the token check's own statements.
  describe(`clients that leave while their token is checked (${database.name})`, () => {
    let kit: Kit;
    before(async () => {
      kit = await startKit(database, { limits: { bodiesPerAccount: 2, speechStreamsPerAccount: 1 } });
    });
    after(() => kit?.close());

    test('give their body and stream slots back, so the account is not held at 429', async () => {
      const salon = await kit.salon();
      // The attention and the token are fetched before the statements are held, as these calls
      // would otherwise hang with the rest.
      const attention = await salon.attention({ consent: true, client: 'en' });
      const token = await salon.token();
      const body = JSON.stringify({ action: 'catalog' });
      const streamHead = [
        'GET /functions/v1/velka?stream=speech HTTP/1.1',
        'Host: 127.0.0.1',
        `apikey: ${key}`,
        `Authorization: Bearer ${token}`,
        `x-velka-attention: ${attention}`,
        `x-velka-text: ${encodeURIComponent(longText)}`,
        '',
        '',
      ].join('\r\n');
      const release = holdStatements();
      const requests = watchRequests();
      let left: ReturnType<typeof rawConnection>[] = [];
      try {
        // More than the caps, each sent whole and dropped before its token check can answer.
        left = [
          ...Array.from({ length: 4 }, () => rawConnection(kit, postHead(token, Buffer.byteLength(body)) + body)),
          ...Array.from({ length: 2 }, () => rawConnection(kit, streamHead)),
        ];
        // A client that left before its request reached the server would not test anything, so all
        // six must have started first.
        await until(() => requests.started.length === left.length, 'the requests to arrive');
        for (const connection of left) connection.socket.destroy();
        // Every request has closed on the server before its token check goes on.
        await Promise.all(requests.started);
      } finally {
        // Done on failure as well: with the statements still held, whatever needs the database
        // afterwards would wait forever.
        requests.stop();
        release();
      }
      // Leaves time for the held token checks to finish and for their requests to end.
      await pause(200);
      for (const connection of left) assert.equal(connection.received(), '', 'nobody was left to answer');
      // Four clients left against a cap of two bodies, so slots kept by them would turn these
      // calls into 429.
      for (let call = 0; call < 3; call += 1)
        assert.equal((await salon.call('catalog')).status, 200, `call ${call + 1}`);
      // The account may hold a single stream, so one slot kept by either lost reader would refuse
      // this one.
      const stream = await openStream(kit, token, attention, 'Hola.');
      assert.equal(stream.response.statusCode, 200);
      stream.response.destroy();
    });
  });
}

describe('server time-outs', () => {
  let kit: Kit;
  before(async () => {
    kit = await startKit(database, {
      limits: { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300 },
    });
  });
  after(() => kit?.close());

  test('slow headers and a slow body are answered 408 and closed after their time-out, an idle kept-alive connection closed after its own', async () => {
    const salon = await kit.salon();
    // The blank line that ends a head is missing, so the server goes on waiting for more headers.
    const headers = rawConnection(kit, 'POST /functions/v1/velka HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const body = rawConnection(kit, postHead(await salon.token(), 100));
    // One byte every 100 ms keeps the connection busy, but only about 8 of the 100 promised bytes
    // arrive within 800 ms. The limit therefore has to count the whole request and not just
    // silence.
    const dripping = setInterval(() => body.socket.write(' '), 100);
    // A complete request that is answered; its connection then stays open with nothing further
    // sent.
    const idle = rawConnection(kit, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    try {
      const [headersClosed, bodyClosed, idleClosed] = await Promise.all([headers.closed, body.closed, idle.closed]);
      // The lower bounds sit 50 ms under each limit to allow for timer slack, and the upper ones
      // are wide enough for a loaded machine.
      assert.ok(headersClosed >= 350 && headersClosed < 2000, `headers: ${headersClosed} ms`);
      assert.ok(bodyClosed >= 750 && bodyClosed < 2500, `body: ${bodyClosed} ms`);
      assert.ok(idleClosed >= 250 && idleClosed < 2000, `idle: ${idleClosed} ms`);
      assert.match(idle.received(), /^HTTP\/1\.1 200 /);
      assert.match(headers.received(), /^HTTP\/1\.1 408 /);
      assert.match(body.received(), /^HTTP\/1\.1 408 /);
    } finally {
      // The timer would otherwise go on writing after the test and keep the process alive.
      clearInterval(dripping);
    }
  });
});

describe('sign-in bodies', () => {
  let kit: Kit;
  before(async () => {
    kit = await startKit(database, { limits: { signInBodiesPerAddress: 2 } });
  });
  after(() => kit?.close());

  const signIn = (body: string) =>
    fetch(`${kit.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: key, 'Content-Type': 'application/json' },
      body,
    }).then(async (response) => ({
      status: response.status,
      body: (await response.json()) as { error_code?: string },
    }));
  const attempt = JSON.stringify({ email: 'nadie@example.com', password: 'una clave equivocada' });

  test('are a few KB at most, and one address may send only a few at once', async () => {
    // The same credentials as `attempt`, with 9000 characters of padding to take the body past the
    // size limit.
    const padded = JSON.stringify({
      email: 'nadie@example.com',
      password: 'una clave equivocada',
      pad: 'x'.repeat(9000),
    });
    assert.equal((await signIn(padded)).status, 413);

    const head = (length: number) =>
      `POST /auth/v1/token?grant_type=password HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${key}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    // Each declares 1000 bytes and sends 9, so both bodies stay unfinished and hold the two places
    // of this address.
    const held = [rawConnection(kit, `${head(1000)}{"email":`), rawConnection(kit, `${head(1000)}{"email":`)];
    await pause(200);
    // This attempt is complete and small; it is refused only because of the two others still being
    // read.
    const refused = await signIn(attempt);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error_code, 'over_request_rate_limit');

    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    await pause(200); // the server notices the bodies are gone
    // The answer is about the credentials again and not the number of requests, so the places were
    // given back.
    assert.equal((await signIn(attempt)).status, 400, 'a wrong password, as before');
  });
});
