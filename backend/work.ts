// The model-server calls in flight for each attention on this instance, so that the attention's
// end stops them: what they would answer is deleted with the attention anyway.
export type AttentionWork = ReturnType<typeof createAttentionWork>;

export function createAttentionWork() {
  const running = new Map<string, Set<AbortController>>();
  return {
    /** Runs `task` with a signal that aborts when one of `signals` does or the attention ends. */
    async run<T>(attentionId: string, signals: AbortSignal[], task: (signal: AbortSignal) => Promise<T>): Promise<T> {
      const ended = new AbortController();
      let calls = running.get(attentionId);
      if (!calls) running.set(attentionId, (calls = new Set()));
      calls.add(ended);
      try {
        return await task(AbortSignal.any([ended.signal, ...signals]));
      } finally {
        calls.delete(ended);
        if (calls.size === 0) running.delete(attentionId);
      }
    },
    end(attentionId: string): void {
      for (const call of running.get(attentionId) ?? []) call.abort();
    },
    /** Attentions with calls in flight. */
    size: () => running.size,
  };
}
