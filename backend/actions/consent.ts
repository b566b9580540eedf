/*
 * Defines the consent kinds a client can grant and the check that blocks an action until the
 * matching one is recorded. Acceptances are written elsewhere, by acceptConsent.
 */
import type { ConsentKind } from '../../service/actions';
import type { ActionContext } from '../context';
import { HttpError } from '../http';

export const consentKinds: readonly ConsentKind[] = ['conversation', 'analysis', 'simulation', 'sheet'];

export const consentMissing =
  'El cliente aún no ha autorizado. Comienza la atención: la autorización aparece una sola vez al inicio.';

/** Refuses with 403 unless the client granted this kind for the attention. */
export async function requireConsent(ctx: ActionContext, attentionId: string, kind: ConsentKind) {
  // Filtering by salon as well keeps another salon's attention id from passing.
  const rows = await ctx.backend.db.query(
    'SELECT 1 FROM consents WHERE attention_id = $1 AND salon_id = $2 AND scope = $3',
    [attentionId, ctx.account.id, kind],
  );
  if (rows.length === 0) throw new HttpError(403, consentMissing);
}
