import type { SavedSheet, SheetContent, SheetFields } from '../service/actions';
import type { BusyKind } from './busy';
import type { Authorize } from './consent';
import type { Core } from './core';
import { slice } from './slice';

export const sheetSlice = slice(
  () => ({}),
  () => ({
    /** The technical sheet as shown: prepared by the backend, then perhaps edited by the stylist. */
    sheet: null as SheetContent | null,
    /** A Spanish text was edited since the client's confirmation was written from them. */
    sheetEdited: false,
    sheetSaved: false,
    /** The id the saved sheet was kept under, while it is kept. */
    savedSheetId: null as string | null,
    /** The stylist's own reference to the client, saved with the sheet. */
    clientReference: '',
  }),
);

/** What a sheet that no longer holds (a new turn, a new photo) leaves behind. */
export const discardedSheet = { sheet: null, sheetEdited: false, sheetSaved: false, savedSheetId: null } as const;

const confirmationOutdated = 'Actualiza la confirmación del cliente antes de guardar la ficha.';

export type SheetNeeds = {
  authorize: Authorize;
};

/** Preparing, editing and saving the technical sheet. */
export function sheetOperations(core: Core, { authorize }: SheetNeeds) {
  /** Has the backend write the sheet; with `edited`, only the client's confirmation is new. */
  function write(kind: BusyKind, edited?: SheetContent): Promise<boolean> {
    return authorize('sheet', () =>
      core.withBusy(kind, async () => {
        const generation = core.attentionGeneration;
        await core.pauseListening(true, false);
        if (core.attentionGeneration !== generation) return;
        const content = edited && spanishFields(edited);
        const written = await core.operation('sheet', { ...core.selectedLook(), ...(content ? { content } : {}) });
        if (core.attentionGeneration !== generation) return;
        // Edited again meanwhile, or discarded: this confirmation is of a text no longer shown.
        if (edited && core.fields.sheet !== edited) return;
        core.set({ ...discardedSheet, sheet: written });
      }),
    );
  }

  /** Has the backend write the technical sheet. */
  async function prepareSheet(): Promise<void> {
    await write('preparingSheet');
  }

  /** Changes Spanish texts of the prepared sheet; a saved sheet stays as it was saved. */
  function editSheet(changes: Partial<SheetFields>): void {
    const { sheet, sheetSaved } = core.fields;
    if (!sheet || sheetSaved) return;
    const fields = spanishFields(changes);
    const keys = Object.keys(fields) as (keyof typeof fields)[];
    if (keys.every((key) => fields[key] === sheet[key])) return;
    core.set({ sheet: { ...sheet, ...fields }, sheetEdited: true });
  }

  /** Has the backend write the client's confirmation anew from the edited texts. */
  async function updateSheetConfirmation(): Promise<void> {
    const { sheet, sheetEdited } = core.fields;
    if (!sheet || !sheetEdited) return;
    await write('updatingConfirmation', sheet);
  }

  /** Sets the reference saved with the sheet. */
  function setClientReference(text: string): void {
    core.set({ clientReference: text });
  }

  /** Saves the sheet as shown, as confirmed, with the client reference when one is given. */
  async function saveSheet(): Promise<void> {
    const { sheet, sheetEdited, clientReference } = core.fields;
    if (!sheet) return;
    // The client confirms a text written from what is shown, never one from before the edits.
    if (sheetEdited) {
      core.set({ error: confirmationOutdated });
      return;
    }
    const reference = clientReference.trim();
    await core.withBusy('savingSheet', async () => {
      const generation = core.attentionGeneration;
      const { id } = await core.operation('save_sheet', {
        content: sheet,
        ...core.selectedLook(),
        confirmed: true,
        ...(reference ? { client_reference: reference } : {}),
      });
      // A new turn may have discarded this sheet meanwhile: that one is not the saved one.
      if (core.attentionGeneration === generation && core.fields.sheet === sheet) {
        core.set({ sheetSaved: true, savedSheetId: id });
      }
    });
  }

  /** The salon's saved sheets, as the backend lists them. */
  function savedSheets(signal?: AbortSignal): Promise<SavedSheet[]> {
    return core.deps.invoke('history', {}, signal);
  }

  /** Deletes a saved sheet: when it is the one shown, that one may be saved again. */
  async function deleteSavedSheet(id: string, signal?: AbortSignal): Promise<void> {
    await core.deps.invoke('delete_sheet', { sheet_id: id }, signal);
    if (core.fields.savedSheetId === id) core.set({ sheetSaved: false, savedSheetId: null });
  }

  return {
    prepareSheet,
    editSheet,
    updateSheetConfirmation,
    setClientReference,
    saveSheet,
    savedSheets,
    deleteSavedSheet,
  };
}

/** Only the Spanish texts: the client's confirmation is never edited nor sent to be rewritten. */
function spanishFields<T extends Partial<SheetContent>>(content: T): Omit<T, 'client_confirmation'> {
  const { client_confirmation: _, ...fields } = content;
  return fields;
}
