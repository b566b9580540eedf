import type { ActionName, ActionRequest, ActionResponse, AttentionRecord, ConsentKind } from '../service/actions';
import { abortError, isAbort, messageOf } from '../service/errors';
import type { SalonDeps } from './deps';
import { attentionFields, initialFields, staffBrief, type SalonFields } from './fields';

/** Hooks through which each concern of the controller takes part in the shared flows. */
export type Concern = {
  /** Stop this concern's own work (recording, speech…); called by `pauseListening`. */
  pause?(options: PauseOptions): Promise<void> | void;
  /** Forget this concern's part of the attention; called by `clearLocal`. */
  clear?(): void;
  /** React to the open attention's id changing (a new attention, a restore, or none). */
  attentionChanged?(attention: AttentionRecord | null): void;
  /** Stop everything for good; called at teardown. */
  teardown?(): void;
};

export type PauseOptions = { stopContinuous: boolean; abortBusy: boolean };

/**
 * The state every concern of the controller shares: the handle's fields, the guards that drop
 * late results, and the wrappers through which backend work runs.
 */
export type Core = ReturnType<typeof createCore>;

export function createCore(deps: SalonDeps) {
  let fields = initialFields();
  const listeners = new Set<() => void>();
  const concerns: Concern[] = [];

  const core = {
    deps,
    get fields(): SalonFields {
      return fields;
    },
    attentionGeneration: 0,
    photoGeneration: 0,
    pendingStart: null as Promise<AttentionRecord> | null,
    busyAbort: null as AbortController | null,
    ending: false,
    tornDown: false,
    grantedConsents: new Set<ConsentKind>(),
    /** The look preview's latest description, kept across a restore. */
    visualDescription: '',

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Applies a change to the handle's fields; nothing changes once torn down. */
    set(patch: Partial<SalonFields>): void {
      if (core.tornDown) return;
      const previous = fields;
      const next = { ...fields, ...patch };
      if (
        next.summary !== previous.summary ||
        next.recommendations !== previous.recommendations ||
        next.looks !== previous.looks
      ) {
        next.staffBrief = staffBrief(next.summary, next.recommendations, next.looks);
      }
      fields = next;
      if (next.attention?.id !== previous.attention?.id) {
        for (const concern of concerns) concern.attentionChanged?.(next.attention);
      }
      listeners.forEach((listener) => listener());
    },

    addConcern(concern: Concern): void {
      concerns.push(concern);
    },

    /** The open attention, started on demand; concurrent callers share one "start". */
    async ensure(): Promise<AttentionRecord> {
      if (fields.attention) return fields.attention;
      if (!core.pendingStart) {
        const generation = core.attentionGeneration;
        core.pendingStart = (async () => {
          try {
            const record = await deps.invoke('start', {
              stylist_language: fields.staffLanguage,
              client_language: fields.clientLanguage,
              mode: fields.mode,
            });
            if (core.attentionGeneration !== generation || core.tornDown) {
              // Discarded while starting: close it at once; a failure here changes nothing.
              deps.invoke('end', { attention_id: record.id }).catch(() => undefined);
              throw abortError('Atención cancelada');
            }
            core.set({ attention: record });
            return record;
          } finally {
            core.pendingStart = null;
          }
        })();
      }
      return core.pendingStart;
    },

    /** Sends an action for the open attention, with the busy operation's cancel handle. */
    async operation<A extends ActionName>(action: A, request: ActionRequest<A>): Promise<ActionResponse<A>> {
      const attention = await core.ensure();
      return deps.invoke(
        action,
        { attention_id: attention.id, request_id: deps.requestId(), ...request },
        core.busyAbort?.signal,
      );
    },

    /** Runs one busy operation; a second one is refused while it runs. */
    async withBusy(label: string, work: () => Promise<unknown>): Promise<boolean> {
      if (fields.busy) return false;
      core.busyAbort = new AbortController();
      core.set({ busy: label, error: '' });
      const generation = core.attentionGeneration;
      let succeeded = false;
      try {
        await work();
        succeeded = true;
      } catch (failure) {
        if (core.attentionGeneration === generation && !isAbort(failure)) core.set({ error: messageOf(failure) });
      }
      if (core.attentionGeneration !== generation) return false;
      core.busyAbort = null;
      core.set({ busy: '' });
      return succeeded;
    },

    cancelBusy(): void {
      core.busyAbort?.abort();
      core.busyAbort = null;
    },

    /** Stops listening and speech; by default also continuous listening and the busy requests. */
    async pauseListening(stopContinuous = true, abortBusy = true): Promise<void> {
      if (abortBusy) core.busyAbort?.abort();
      if (stopContinuous) core.set({ continuous: false });
      for (const concern of concerns) await concern.pause?.({ stopContinuous, abortBusy });
    },

    /** Forgets everything of the attention kept in memory, in one step. */
    clearLocal(): void {
      core.attentionGeneration += 1;
      core.photoGeneration += 1;
      core.visualDescription = '';
      core.grantedConsents = new Set();
      core.cancelBusy();
      for (const concern of concerns) concern.clear?.();
      core.set(attentionFields());
    },

    teardown(): void {
      core.tornDown = true;
      core.attentionGeneration += 1;
      core.busyAbort?.abort();
      for (const concern of concerns) concern.teardown?.();
      listeners.clear();
    },
  };
  return core;
}
