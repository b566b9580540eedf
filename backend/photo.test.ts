/*
 * Drives a started kit through its actions, once per database that testDatabases() yields:
 * analysis, simulations, sheets and web looks. The tests share one kit, one salon and one
 * attention whose client speaks English, so what a test stores is still there for the next. That
 * makes their order matter: the sheets test expects its own two sheets to be the salon's whole
 * history, and the catalogue test has to set aside a look saved just before it. Faults, clock and
 * counters are reached through kit.control, and tests that move the clock or inject faults finish
 * with a reset.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { normalizeAssessment } from '../domain/assessment';
import { blankPhoto, key, photo, startKit, testDatabases, type Kit, type Salon } from './testkit';

const day = 24 * 60 * 60 * 1000;

/**
 * Fails unless the whole string is a base64 JPEG data URL, then has sharp read the image header.
 * The metadata comes back without the pixels being decoded, which is enough to show that the
 * payload is an image and has a width.
 */
async function decoded(dataUrl: string) {
  const match = /^data:image\/jpeg;base64,(.+)$/.exec(dataUrl);
  assert.ok(match, 'a JPEG data URL');
  return sharp(Buffer.from(match[1], 'base64')).metadata();
}

for (const database of testDatabases()) {
  describe(`photo, simulation and sheets (${database.name})`, () => {
    let kit: Kit;
    let salon: Salon;
    let id: string;
    // The 300 ms delay keeps a simulation running long enough for a test to see it pending. The
    // client's language is fixed here too: the English confirmation checked on the prepared sheet
    // depends on it.
    before(async () => {
      kit = await startKit(database, { simulationDelayMs: 300 });
      salon = await kit.salon();
      id = await salon.attention({ consent: true, client: 'en' });
    });
    // The hook runs even when startKit failed and left kit unset; the optional call keeps a second
    // error from hiding the first.
    after(() => kit?.close());

    test('analysis follows the pixels: the same photo gives the same answer, a blank one asks for a retake', async () => {
      // Made once and sent twice, so both calls carry identical bytes and a difference in the
      // answers can only come from the analysis.
      const picture = await photo('curls');
      const first = await salon.call('analysis', { attention_id: id, photo: picture });
      const second = await salon.call('analysis', { attention_id: id, photo: picture });
      assert.equal(first.status, 200);
      // The raw bodies are compared, before normalizeAssessment could even out a difference.
      assert.deepEqual(first.body, second.body);
      assert.notEqual(normalizeAssessment(first.body).status, 'retake');
      const blank = await salon.call('analysis', { attention_id: id, photo: await blankPhoto() });
      assert.equal(normalizeAssessment(blank.body).status, 'retake');
    });

    test('a manual analysis is stored as the stylist’s review and comes back with the attention', async () => {
      // The review carries a confidence of 0 and no status of its own, yet the answer must come
      // back as complete: a low confidence does not turn a stylist's review into a partial one.
      const answer = await salon.call('manual_analysis', {
        attention_id: id,
        analysis: {
          face_shape: 'corazón',
          confidence: 0,
          explanation: 'Datos revisados por la estilista.',
          hair: { texture: 'rizado', length: 'medio', color: 'Castaño', volume: 'alto' },
          observations: [],
          corrected: true,
        },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.corrected, true);
      assert.equal(answer.body.status, 'complete');
      // bootstrap is called without an attention id, so this also shows that the salon's current
      // attention is the one holding the review.
      assert.deepEqual((await salon.call('bootstrap')).body.attention.analysis, answer.body);
    });

    test('simulate runs once per request id; request_status follows it', async () => {
      // The counter belongs to the shared kit, so the test compares against its value now instead
      // of expecting a fixed number.
      const before = (await kit.control('stats')).body.simulations_generated;
      const requestId = randomUUID();
      const fields = { attention_id: id, photo: await photo(), look_id: 'bob-frances', description: 'rubio', request_id: requestId };
      // Deliberately not awaited: the status has to be asked while this call is still running.
      const first = salon.call('simulate', fields);
      // 100 ms falls inside the 300 ms delay: late enough for the request to have been recorded,
      // early enough for it not to have finished. Shortening the kit's delay below this wait would
      // break the pending check.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal((await salon.call('request_status', { attention_id: id, request_id: requestId })).body.status, 'pending');
      // The repeat leaves while the first call is in flight, so it has to join that work; the
      // third call below covers a repeat after completion.
      const [one, two] = await Promise.all([first, salon.call('simulate', fields)]);
      assert.equal(one.status, 200);
      assert.equal(two.body.image, one.body.image);
      const third = await salon.call('simulate', fields);
      assert.equal(third.body.image, one.body.image);
      // Three calls with one request id add exactly one generation.
      assert.equal((await kit.control('stats')).body.simulations_generated, before + 1);
      assert.equal((await salon.call('request_status', { attention_id: id, request_id: requestId })).body.status, 'complete');
      assert.ok((await decoded(one.body.image)).width);
      // The result must differ from the photo sent, so echoing the input would not pass.
      assert.notEqual(one.body.image, fields.photo);

      // An id that was never sent gets a 404, not pending, so a caller can tell a request that
      // never arrived from one still running.
      const unknown = await salon.call('request_status', { attention_id: id, request_id: randomUUID() });
      assert.equal(unknown.status, 404);
      const style = await salon.call('simulate', { attention_id: id, photo: await photo(), suggested_style_id: 'guided-rizado-3', description: '', request_id: randomUUID() });
      assert.equal(style.status, 200);

      // No face: the stylist is told so, and no picture comes back.
      const faceless = { attention_id: id, photo: await blankPhoto(), description: '', request_id: randomUUID() };
      const refused = await salon.call('simulate', faceless);
      assert.equal(refused.status, 422);
      assert.match(refused.body.error, /^No encontramos un rostro en la foto\./);
      // The refusal is remembered under its request id, so a caller that missed the 422 still
      // learns that the request ended.
      assert.equal((await salon.call('request_status', { attention_id: id, request_id: faceless.request_id })).body.status, 'failed');
    });

    test('a simulation whose answer was lost is complete when checked and is not generated again', async () => {
      // The fault hits one simulate call only. The picture is still generated, but its answer
      // never reaches the caller.
      await kit.control('faults', { action: 'simulate', kind: 'drop', count: 1 });
      const before = (await kit.control('stats')).body.simulations_generated;
      const requestId = randomUUID();
      const fields = { attention_id: id, photo: await photo(), description: '', request_id: requestId };
      // The promise itself rejects, unlike a refusal, which resolves with a status and an error
      // body.
      await assert.rejects(salon.call('simulate', fields));
      assert.equal((await salon.call('request_status', { attention_id: id, request_id: requestId })).body.status, 'complete');
      // The retry reuses the same request id, which is what lets it collect the finished picture.
      // The counter below rises by one in total, for the lost call and the retry together.
      const again = await salon.call('simulate', fields);
      assert.equal(again.status, 200);
      assert.equal((await kit.control('stats')).body.simulations_generated, before + 1);

      // This fault does answer, with the given message and status. The call takes a fresh request
      // id because the earlier one already has a finished picture.
      await kit.control('faults', { action: 'simulate', kind: 'fail', count: 1, message: 'El generador no responde.', status: 503 });
      assert.deepEqual((await salon.call('simulate', { ...fields, request_id: randomUUID() })).body, { error: 'El generador no responde.', status: 503 });
      await kit.control('reset');
    });

    test('sheets: prepared, saved, listed newest first, deleted by their salon, kept 90 days', async () => {
      const content = await salon.call('sheet', { attention_id: id, look_id: 'lob-ondulado' });
      assert.equal(content.status, 200);
      for (const field of ['title', 'wishes', 'technique', 'cautions', 'agreed', 'client_confirmation']) {
        assert.equal(typeof content.body[field], 'string', field);
        assert.ok(content.body[field].length > 0, field);
      }
      assert.match(content.body.title, /Lob ondulado/);
      // The confirmation is in the client's language, while the title above stays in Spanish for
      // the stylist.
      assert.match(content.body.client_confirmation, /^We agreed on/);

      const first = await salon.call('save_sheet', {
        attention_id: id,
        content: content.body,
        look_id: 'lob-ondulado',
        confirmed: true,
        client_reference: '  Marta G.  ',
      });
      assert.equal(first.status, 200);
      // One second apart, the two sheets have different times, so newest first has a single right
      // order.
      await kit.control('clock', { offset_ms: 1000 });
      const second = await salon.call('save_sheet', {
        attention_id: id,
        content: { ...content.body, title: 'Segunda' },
        confirmed: true,
        client_reference: '   ',
      });
      const listed = (await salon.call('history')).body;
      assert.deepEqual(listed.map((entry: { id: string }) => entry.id), [second.body.id, first.body.id]);
      assert.deepEqual(listed[1].content, content.body);
      // The reference is kept with its sheet, trimmed; a blank one is no reference.
      assert.equal(listed[1].client_reference, 'Marta G.');
      // The key itself must be absent; a null or an empty string would fail here.
      assert.equal('client_reference' in listed[0], false);

      assert.equal((await salon.call('delete_sheet', { sheet_id: first.body.id })).status, 200);
      assert.equal((await salon.call('delete_sheet', { sheet_id: first.body.id })).status, 404);
      assert.deepEqual((await salon.call('history')).body.map((entry: { id: string }) => entry.id), [second.body.id]);

      // The offsets add up. The remaining sheet was saved after the one-second step, so it is 89
      // days old here and still listed; one more day makes it 90, and it is gone.
      await kit.control('clock', { offset_ms: 89 * day });
      assert.equal((await salon.call('history')).body.length, 1);
      await kit.control('clock', { offset_ms: day });
      assert.deepEqual((await salon.call('history')).body, []);
      await kit.control('reset');
      // The sweep deleted it for good: turning the clock back does not bring it back.
      assert.deepEqual((await salon.call('history')).body, []);
    });

    test('an edited sheet: its texts trimmed and kept as written, the client’s confirmation written from them', async () => {
      // Shadows the suite's id, so the edits are made on an attention of their own.
      const id = await salon.attention({ consent: true, client: 'en' });
      const prepared = (await salon.call('sheet', { attention_id: id, look_id: 'lob-ondulado' })).body;
      // The confirmation is taken out because the expected answer below is built from the other
      // fields, with that one written anew.
      const { client_confirmation: _, ...fields } = prepared;
      const edited = {
        ...fields,
        title: '  Ficha técnica: Lob ondulado corto ',
        wishes: '',
        agreed: 'Dejar el largo por encima de los hombros.\n',
        client_confirmation: 'ignored: the client’s text is written by the stand-in',
      };
      const answer = await salon.call('sheet', { attention_id: id, look_id: 'lob-ondulado', content: edited });
      assert.equal(answer.status, 200);
      // The confirmation sent is discarded and rebuilt from the edited title, without its "Ficha
      // técnica: " prefix, and the trimmed agreed text, which carries an [en] mark in place of a
      // translation. An emptied wishes stays empty and is not refilled.
      assert.deepEqual(answer.body, {
        ...fields,
        title: 'Ficha técnica: Lob ondulado corto',
        wishes: '',
        agreed: 'Dejar el largo por encima de los hombros.',
        client_confirmation: 'We agreed on: Lob ondulado corto. [en] Dejar el largo por encima de los hombros.',
      });
      // Nothing left to confirm: the usual closing line.
      const closing = await salon.call('sheet', { attention_id: id, content: { ...fields, agreed: ' ' } });
      // A single space trims to nothing, so it counts as an empty agreed text.
      assert.match(closing.body.client_confirmation, /Your stylist will confirm the final length/);
    });

    test('sheet texts and the client reference beyond their limits are refused by name; at the limit they pass', async () => {
      const id = await salon.attention({ consent: true });
      // The confirmation is kept apart because the sheet cases go without it, while the save_sheet
      // cases put it back.
      const { client_confirmation, ...fields } = (await salon.call('sheet', { attention_id: id })).body;
      const long = (length: number) => 'a'.repeat(length);
      // Each case holds the action, a name, the fields, the expected status and, where the wording
      // matters, the exact message. The first one sends 304 characters that trim to 300 and pass,
      // so the limit counts the trimmed text.
      const cases: [string, string, Record<string, unknown>, number, string?][] = [
        ['sheet', 'title at 300, padded', { content: { ...fields, title: `  ${long(300)}  ` } }, 200],
        ['sheet', 'title at 301', { content: { ...fields, title: long(301) } }, 400, 'El título de la ficha admite como máximo 300 caracteres.'],
        ['sheet', 'agreed at 4001', { content: { ...fields, agreed: long(4001) } }, 400, '«A confirmar» de la ficha admite como máximo 4000 caracteres.'],
        ['sheet', 'a field missing', { content: { ...fields, technique: undefined } }, 400],
        ['sheet', 'content not a record', { content: 'texto' }, 400],
        ['save_sheet', 'wishes at 4001', { content: { ...fields, client_confirmation, wishes: long(4001) }, confirmed: true }, 400, '«Lo que desea» de la ficha admite como máximo 4000 caracteres.'],
        ['save_sheet', 'reference at 60', { content: { ...fields, client_confirmation }, confirmed: true, client_reference: long(60) }, 200],
        ['save_sheet', 'reference at 61', { content: { ...fields, client_confirmation }, confirmed: true, client_reference: long(61) }, 400, 'La referencia del cliente admite como máximo 60 caracteres.'],
        ['save_sheet', 'reference not a text', { content: { ...fields, client_confirmation }, confirmed: true, client_reference: 7 }, 400],
      ];
      for (const [action, name, body, status, message] of cases) {
        const answer = await salon.call(action, { attention_id: id, ...body });
        assert.equal(answer.status, status, name);
        if (message) assert.equal(answer.body.error, message, name);
      }
    });

    test('history lists every kept sheet, however many the salon saved', async () => {
      // A salon of its own keeps the total exact and leaves these sheets out of the shared salon's
      // history.
      const busy = await kit.salon();
      const attention = await busy.attention({ consent: true });
      const content = { title: 't', wishes: 'w', technique: 't', cautions: 'c', agreed: 'a', client_confirmation: 'c' };
      // Eleven rounds of 50 make 550 sheets with at most 50 saves in flight. The saves are not
      // checked one by one; a refused one would show as a short count below.
      for (let batch = 0; batch < 11; batch += 1) {
        await Promise.all(
          Array.from({ length: 50 }, () => busy.call('save_sheet', { attention_id: attention, content, confirmed: true })),
        );
      }
      assert.equal((await busy.call('history')).body.length, 550);
    });

    test('web looks come in batches, and a saved one joins the catalogue once', async () => {
      const first = await salon.call('web_looks', { person: 'Rudo Femmel', more: false });
      assert.equal(first.body.images.length, 4);
      assert.equal(first.body.more_available, true);
      const more = await salon.call('web_looks', { person: 'Rudo Femmel', more: true });
      assert.equal(more.body.more_available, false);
      const ids = [...first.body.images, ...more.body.images].map((image: { id: string }) => image.id);
      // Four images and then three, with no id repeated: the second batch continues the first
      // instead of starting over.
      assert.equal(new Set(ids).size, 7);
      // An unknown person is an ordinary empty answer, not an error.
      assert.deepEqual((await salon.call('web_looks', { person: 'Nadie Conocido', more: false })).body, { images: [], more_available: false });

      const picture = first.body.images[1];
      // Both addresses are fetched without any key, and the open CORS header lets a page on
      // another origin read them.
      for (const address of [picture.image, picture.thumbnail]) {
        const response = await fetch(address);
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-type'), 'image/jpeg');
        assert.equal(response.headers.get('access-control-allow-origin'), '*');
      }
      const saved = await salon.call('web_look_save', { image: picture, person: 'Rudo Femmel' });
      assert.equal(saved.status, 200);
      assert.equal(saved.body.look.person, 'Rudo Femmel');
      assert.equal(saved.body.look.image, picture.image);
      // Counted after the first save, so the repeated save must leave the number unchanged.
      const count = (await salon.call('catalog')).body.looks.length;
      await salon.call('web_look_save', { image: picture, person: 'Rudo Femmel' });
      const looks = (await salon.call('catalog')).body.looks;
      assert.equal(looks.length, count);
      assert.equal(looks[looks.length - 1].id, saved.body.look.id);
    });

    test('the seed catalogue has about forty looks across decades, each with its picture', async () => {
      const looks = (await salon.call('catalog')).body.looks as { id: string; year?: number; person?: string; image: string; tags: string[] }[];
      // The previous test saved a web look into this same catalogue; the id prefix keeps it out of
      // the seed count.
      const seeded = looks.filter((look) => !look.id.startsWith('web-'));
      assert.ok(seeded.length >= 38);
      // 1994 becomes 199, so years of one decade fall together. Looks without a year are dropped
      // first, as they would add NaN as a decade of its own.
      const decades = new Set(seeded.filter((look) => look.year).map((look) => Math.floor(look.year! / 10)));
      assert.ok(decades.size >= 5);
      assert.ok(seeded.some((look) => !look.person));
      // Unlike the web pictures, this one is requested with the API key.
      const response = await fetch(seeded[0].image, { headers: { apikey: key } });
      assert.equal(response.status, 200);
      assert.ok((await sharp(Buffer.from(await response.arrayBuffer())).metadata()).width);
    });
  });
}
