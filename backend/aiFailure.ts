// A provider call of an action: stopped when the attention ends or the client leaves (the image
// call, which outlives its client, goes its own way), and a model server's failure turned into the action's own
// Spanish sentence, with a status that tells a busy or slow server from a broken answer. Nothing
// of the server's answer reaches the app.
import { refuseClosed } from './attentions';
import type { ActionContext } from './context';
import { ClientGone, HttpError } from './http';
import { AiError } from './providers/remote/client';

const statuses = {
  timeout: 504,
  busy: 503,
  'refused-key': 503,
  rejected: 502,
  unreachable: 502,
  'bad-answer': 502,
} as const;

export async function providerCall<T>(
  ctx: Pick<ActionContext, 'backend' | 'account' | 'signal'>,
  attentionId: string,
  message: string,
  call: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const { backend } = ctx;
  try {
    return await backend.work.run(attentionId, [ctx.signal], call);
  } catch (error) {
    if (!(error instanceof AiError)) throw error;
    if (error.kind === 'cancelled') {
      if (ctx.signal.aborted) throw new ClientGone();
      return refuseClosed(backend.db, backend.clock, ctx.account.id, attentionId);
    }
    console.error(`AI ${error.message}`);
    throw new HttpError(statuses[error.kind], message);
  }
}
