import type { ActionResponse, AttentionAction, AttentionRecord, CallerFields } from '../service/actions';
import { abortError, isAbort, messageOf } from '../service/errors';
import { busy, type BusyKind } from './busy';
import type { SalonDeps } from './deps';
import { attentionFields, initialFields, type SalonFields } from './fields';

export type PauseOptions = { stopContinuous: boolean; abortBusy: boolean };

/** Hooks through which each concern of the controller takes part in the shared flows. */
export type Concern = {
  /** Stop this concern's own work (recording, speech…); called by `pauseListening`. */
  pause?(options: PauseOptions): Promise<void> | void;
  /** The attention is ending: close what must not outlive it (requests, the consent dialog). */
  ending?(): void;
  /** Forget this concern's private part of the attention; its fields are reset by the core. */
  clear?(): void;
  /** The client photo was replaced: drop what was made from the old one. */
  photoChanged?(): void;
  /** The conversation produced a new description of the look the client wants. */
  lookDescribed?(description: string): void;
  /** React to the open attention's id changing (a new attention, a restore, or none). */
  attentionChanged?(attention: AttentionRecord | null): void;
  /** The bootstrap brought back an open attention: this concern's fields from its record. */
  restoring?(attention: AttentionRecord): Partial<SalonFields> | void;
  /** The "restore" answer for that attention. */
  restored?(response: ActionResponse<'restore'>): Partial<SalonFields> | void;
  /** Stop everything for good; called when the controller stops. */
  teardown?(): void;
};

/**
 * The state every concern shares: the handle's fields, the guards that drop late results, and
 * the wrappers through which backend work runs.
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
    /** Advanced whenever the local attention is discarded; work that noted an older value drops its result. */
    attentionGeneration: 0,
    /** Advanced when the photo is replaced and by `clearLocal`. */
    photoGeneration: 0,
    pendingStart: null as Promise<AttentionRecord> | null,
    busyAbort: null as AbortController | null,
    /** Off before the controller starts and after it stops: results that arrive then set nothing. */
    live: false,

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Applies a change to the handle's fields; a change that changes nothing notifies nobody. */
    set(patch: Partial<SalonFields>): void {
      if (!core.live) return;
      const changed = (Object.keys(patch) as (keyof SalonFields)[]).some((key) => !Object.is(patch[key], fields[key]));
      if (!changed) return;
      const previous = fields;
      fields = { ...fields, ...patch };
      if (fields.attention?.id !== previous.attention?.id) {
        for (const concern of concerns) concern.attentionChanged?.(fields.attention);
      }
      listeners.forEach((listener) => listener());
    },

    addConcern(concern: Concern): void {
      concerns.push(concern);
    },

    /** Each concern's fields for a restored attention, as one change. */
    restoring(attention: AttentionRecord): void {
      const patch: Partial<SalonFields> = { attention };
      for (const concern of concerns) Object.assign(patch, concern.restoring?.(attention));
      core.set(patch);
    },

    restored(response: ActionResponse<'restore'>): void {
      const patch: Partial<SalonFields> = {};
      for (const concern of concerns) Object.assign(patch, concern.restored?.(response));
      core.set(patch);
    },

    /** The open attention, started on demand; concurrent callers share one "start". */
    async ensure(): Promise<AttentionRecord> {
      if (fields.attention) return fields.attention;
      if (!core.pendingStart) {
        const generation = core.attentionGeneration;
        const start: Promise<AttentionRecord> = deps
          .invoke('start', {
            stylist_language: fields.staffLanguage,
            client_language: fields.clientLanguage,
            mode: fields.mode,
          })
          .then((record) => {
            if (core.attentionGeneration !== generation || !core.live) {
              // Discarded while starting: close it at once; a failure here changes nothing.
              deps.invoke('end', { attention_id: record.id }).catch(() => undefined);
              throw abortError('Atención cancelada');
            }
            core.set({ attention: record });
            return record;
          })
          .finally(() => {
            // A clear may already have dropped this start for a newer one.
            if (core.pendingStart === start) core.pendingStart = null;
          });
        core.pendingStart = start;
      }
      return core.pendingStart;
    },

    /**
     * Sends an action for the open attention, with the busy operation's cancel handle of the
     * moment, or with `signal` for a request that has its own.
     */
    async operation<A extends AttentionAction>(
      action: A,
      request: CallerFields<A>,
      signal?: AbortSignal,
    ): Promise<ActionResponse<A>> {
      const attention = await core.ensure();
      const send = deps.invoke as (action: A, fields: object, signal?: AbortSignal) => Promise<ActionResponse<A>>;
      return send(
        action,
        { attention_id: attention.id, request_id: deps.requestId(), ...request },
        signal ?? core.busyAbort?.signal,
      );
    },

    /** Runs one busy operation; a second one is refused while it runs. */
    async withBusy(kind: BusyKind, work: () => Promise<unknown>): Promise<boolean> {
      if (fields.busy) return false;
      core.busyAbort = new AbortController();
      core.set({ busy: busy(kind), error: '' });
      const generation = core.attentionGeneration;
      let succeeded = false;
      try {
        await work();
        succeeded = true;
      } catch (failure) {
        if (core.attentionGeneration === generation && !isAbort(failure)) core.set({ error: messageOf(failure) });
      }
      // A discarded attention left busy and its handle to whatever discarded it.
      if (core.attentionGeneration !== generation) return false;
      core.busyAbort = null;
      core.set({ busy: null });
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
      // Only concerns with work to stop are waited for: each wait lets other events in.
      for (const concern of concerns) if (concern.pause) await concern.pause({ stopContinuous, abortBusy });
    },

    /** The selected look's id as a request field, absent when none is selected. */
    selectedLook(): { look_id?: string } {
      const look = fields.selected;
      return look ? { look_id: look.id } : {};
    },

    /** A new client photo: results on their way for the old one are dropped. */
    photoChanged(): void {
      core.photoGeneration += 1;
      for (const concern of concerns) concern.photoChanged?.();
    },

    /** Hands a new description of the wanted look to whoever pictures it. */
    describeLook(description: string): void {
      for (const concern of concerns) concern.lookDescribed?.(description);
    },

    /** Every concern closes what must not outlive the attention that is ending. */
    ending(): void {
      for (const concern of concerns) concern.ending?.();
    },

    /** Forgets everything of the attention kept in memory, in one step. */
    clearLocal(): void {
      core.attentionGeneration += 1;
      core.photoGeneration += 1;
      // A "start" in flight belongs to the discarded attention: the next operation starts anew.
      core.pendingStart = null;
      core.cancelBusy();
      for (const concern of concerns) concern.clear?.();
      core.set(attentionFields());
    },

    start(): void {
      core.live = true;
    },

    /** Stops all work without ending the attention; later results set nothing. */
    stop(): void {
      core.attentionGeneration += 1;
      core.pendingStart = null;
      core.cancelBusy();
      for (const concern of concerns) concern.teardown?.();
      core.live = false;
    },
  };
  return core;
}
