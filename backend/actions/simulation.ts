// Simulations: one generation per request id, its state kept in the database so that any
// instance on it answers a repeated request or a status question.
import { openAttention, refuseClosed, whileOpen } from '../attentions';
import { iso } from '../clock';
import { reserveImage } from '../usage';
import type { ActionContext, Backend } from '../context';
import { delay } from '../context';
import { HttpError } from '../http';
import type { ReportedSimulationStatus } from '../../domain/simulation';
import { NoFaceError, type SimulationInput } from '../providers/simulation';
import { optionalString, requireClientId, requireString } from '../validate';
import { attentionIdOf } from './attention';
import { requireConsent } from './consent';
import { lookOf, maxPhotoChars, photoOf } from './photo';

const stylePattern = /^guided-(liso|ondulado|rizado|crespo)-[1-4]$/;
const generationFailed = 'No pudimos generar la simulación. Inténtalo de nuevo.';
const noFace = 'No encontramos un rostro en la foto. Usa una foto de frente, con buena luz y el rostro completo.';
const dailyLimitReached = 'Este salón ya usó todas las simulaciones de hoy. Podrás generar más mañana.';
/** A generation renews its lease while it runs; one that lapsed belongs to an instance that is gone. */
const leaseMs = 15 * 1000;
const pollMs = 100;

// The only statuses this module writes.
type SimulationRow = { attention_id: string; status: ReportedSimulationStatus; image: string | null };

/** The request's row, a pending one whose lease lapsed reading as failed. */
async function simulationRow(backend: Backend, salonId: string, requestId: string) {
  const rows = await backend.db.query<SimulationRow>(
    `SELECT attention_id, image, CASE WHEN status = 'pending' AND lease_until <= $3 THEN 'failed' ELSE status END AS status
       FROM simulations WHERE salon_id = $1 AND request_id = $2`,
    [salonId, requestId, iso(backend.clock.now())],
  );
  return rows[0];
}

/** The recorded outcome of a request id, waiting while it is generated here or elsewhere. */
async function recordedOutcome(ctx: ActionContext, attentionId: string, requestId: string) {
  const { backend } = ctx;
  for (;;) {
    const row = await simulationRow(backend, ctx.account.id, requestId);
    // Only the attention's end deletes a request it has seen.
    if (!row) return refuseClosed(backend.db, backend.clock, ctx.account.id, attentionId);
    if (row.attention_id !== attentionId) {
      throw new HttpError(409, 'Ese identificador de solicitud ya se usó en otra atención.');
    }
    if (row.status === 'complete' && row.image) return { image: row.image, status: 'complete', request_id: requestId };
    if (row.status !== 'pending') throw new HttpError(502, generationFailed);
    await delay(backend, pollMs);
  }
}

/** Renews the lease of a generation until it is done, so other instances know it is alive. */
async function keepLease(backend: Backend, salonId: string, requestId: string, isDone: () => boolean) {
  for (;;) {
    await delay(backend, leaseMs / 3);
    if (isDone()) return;
    // A lease that lapsed was reported as failed, and stays so.
    await backend.db.query(
      `UPDATE simulations SET lease_until = $4
        WHERE salon_id = $1 AND request_id = $2 AND status = 'pending' AND lease_until > $3`,
      [salonId, requestId, iso(backend.clock.now()), iso(backend.clock.now() + leaseMs)],
    );
  }
}

/**
 * The simulated picture as a data URL, or why there is none. A client that leaves does not stop
 * it (the result stays for "request_status"); the attention's end does.
 */
async function generate(
  ctx: ActionContext,
  attentionId: string,
  requestId: string,
  input: SimulationInput,
): Promise<{ image: string } | { failure: 'no-face' | 'failed' }> {
  const { backend } = ctx;
  let done = false;
  keepLease(backend, ctx.account.id, requestId, () => done).catch((error: unknown) =>
    console.error(`simulation lease not renewed: ${(error as Error).message}`),
  );
  try {
    const { images } = backend.providers;
    // Drawing here takes no time: the delay stands in for a model's.
    if (!images.remote) await delay(backend, backend.settings.simulationDelayMs);
    const jpeg = await backend.work.run(attentionId, [], (signal) => images.simulate(input, signal));
    backend.stats.simulationsGenerated += 1;
    return { image: `data:image/jpeg;base64,${jpeg.toString('base64')}` };
  } catch (error) {
    if (error instanceof NoFaceError) return { failure: 'no-face' };
    console.error(`simulation failed: ${(error as Error).message}`);
    return { failure: 'failed' };
  } finally {
    done = true;
  }
}

export async function simulate(ctx: ActionContext) {
  const { db, clock } = ctx.backend;
  const salonId = ctx.account.id;
  const attention = await openAttention(db, clock, salonId, attentionIdOf(ctx));
  requireString(ctx.body, 'photo', maxPhotoChars);
  const requestId = requireClientId(ctx.body, 'request_id');
  const description = optionalString(ctx.body, 'description', 2000) ?? '';
  const styleId = optionalString(ctx.body, 'suggested_style_id', 100);
  if (styleId !== undefined && ctx.body.look_id !== undefined && ctx.body.look_id !== null) {
    throw new HttpError(400, 'Elige un look del catálogo o un peinado guiado, no ambos.');
  }
  if (styleId !== undefined && !stylePattern.test(styleId)) {
    throw new HttpError(404, 'No encontramos ese peinado guiado.');
  }
  const look = await lookOf(ctx);
  await requireConsent(ctx, attention.id, 'simulation');

  // A repeated request id gets the recorded outcome and is never generated twice.
  if (await simulationRow(ctx.backend, salonId, requestId)) return recordedOutcome(ctx, attention.id, requestId);
  const photo = await photoOf(ctx);
  const claimed = await whileOpen(db, clock, salonId, attention.id, (sql) =>
    sql.query(
      `INSERT INTO simulations (salon_id, request_id, attention_id, status, description, created_at, lease_until)
       VALUES ($1, $2, $3, 'pending', $4, $5, $6) ON CONFLICT (salon_id, request_id) DO NOTHING RETURNING request_id`,
      [salonId, requestId, attention.id, description, iso(clock.now()), iso(clock.now() + leaseMs)],
    ),
  );
  if (claimed.length === 0) return recordedOutcome(ctx, attention.id, requestId);
  if (!(await reserveImage(ctx.backend, salonId))) {
    // Recorded as failed, so that a question about this request id gets an answer.
    await db.query(
      `UPDATE simulations SET status = 'failed', finished_at = $3 WHERE salon_id = $1 AND request_id = $2 AND status = 'pending'`,
      [salonId, requestId, iso(clock.now())],
    );
    throw new HttpError(429, dailyLimitReached);
  }
  const outcome = await generate(ctx, attention.id, requestId, {
    photo,
    lookTags: look?.tags,
    lookName: look?.name,
    styleId,
    description,
    analysis: attention.analysis,
  });
  const image = 'image' in outcome ? outcome.image : null;
  // A lapsed lease was already reported as failed: the late picture is not kept.
  await whileOpen(db, clock, salonId, attention.id, (sql) =>
    sql.query(
      `UPDATE simulations SET status = $3, image = $4, finished_at = $5
        WHERE salon_id = $1 AND request_id = $2 AND status = 'pending' AND lease_until > $5`,
      [salonId, requestId, image ? 'complete' : 'failed', image, iso(clock.now())],
    ),
  );
  // No face is the photo's fault, not the generator's: the stylist is told what to change.
  if ('failure' in outcome && outcome.failure === 'no-face') throw new HttpError(422, noFace);
  return recordedOutcome(ctx, attention.id, requestId);
}

export async function requestStatus(ctx: ActionContext) {
  const { db, clock } = ctx.backend;
  const attention = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  const requestId = requireClientId(ctx.body, 'request_id');
  const row = await simulationRow(ctx.backend, ctx.account.id, requestId);
  if (!row || row.attention_id !== attention.id) {
    throw new HttpError(404, 'No encontramos esa solicitud de simulación.');
  }
  return { request_id: requestId, status: row.status };
}
