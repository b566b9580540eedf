/*
 * Shows the salon's current sheet, or the offer to prepare one, above a list of saved sheets that
 * is fetched only on request. The current sheet, the busy label and the saved flag come from the
 * salon's shared fields, while the list, its message and its progress belong to `useHistory`,
 * which calls the backend itself. The two halves therefore load and fail separately, each with its
 * own notice. A prepared sheet brings a confirmation switch, which takes part in deciding whether
 * the save button is enabled.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import type { SalonOperations } from '../controller/createSalon';
import { useSalonValue } from '../controller/SalonContext';
import { languageName } from '../domain/languages';
import type { SavedSheet, SheetContent } from '../service/actions';
import { invoke } from '../service/backend';
import { isAbort, messageOf } from '../service/errors';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { confirm } from '../ui/confirm';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Page } from '../ui/Page';
import { Text } from '../ui/Text';
import { colors, s } from '../ui/theme';
import { canSaveSheet, selectCanPrepareSheet, sheetDate } from './sheet';

export type TechnicalSheetProps = {
  salon: SalonOperations;
  onClose: () => void;
};

/** What the stylist and the client agreed: prepared by Velka, confirmed and saved; and the sheets saved before. */
export function TechnicalSheet({ salon, onClose }: TechnicalSheetProps) {
  const error = useSalonValue((fields) => fields.error);
  const busy = useSalonValue((fields) => fields.busy);
  const sheet = useSalonValue((fields) => fields.sheet);
  const history = useHistory();

  return (
    <Page title="Lo que acordamos" subtitle="Revísenlo juntos antes de empezar." onClose={onClose}>
      <View style={styles.column}>
        <ErrorNotice message={error} />
        {busy ? <Busy label={busy} /> : null}
        {sheet ? <PreparedSheet salon={salon} sheet={sheet} /> : <Prepare salon={salon} />}
        <Button
          label="Ver mis fichas guardadas"
          icon="history"
          secondary
          disabled={history.loading}
          onPress={() => void history.load()}
        />
        <ErrorNotice message={history.message} />
        {history.sheets?.length === 0 ? <Text style={s.muted}>Todavía no tienes fichas guardadas.</Text> : null}
        {history.sheets?.map((saved) => (
          <SavedCard
            key={saved.id}
            saved={saved}
            deleting={history.deleting.has(saved.id)}
            onDelete={() => void history.remove(saved.id)}
          />
        ))}
      </View>
    </Page>
  );
}

function Prepare({ salon }: { salon: SalonOperations }) {
  // `busy` is the label of the running operation rather than a flag; an empty one means idle,
  // hence the `!!` below.
  const busy = useSalonValue((fields) => fields.busy);
  const canPrepare = useSalonValue(selectCanPrepareSheet);
  return (
    <View style={s.card}>
      <Text style={s.heading} role="heading" aria-level={2}>
        Que quede claro para ambos
      </Text>
      <Text style={s.text}>
        Velka preparará lo pedido, el peinado elegido y los puntos que la estilista debe revisar.
      </Text>
      <Button label="Preparar ficha" disabled={!!busy || !canPrepare} onPress={() => void salon.prepareSheet()} />
    </View>
  );
}

/**
 * The confirmation lives in this component, so closing the page forgets it. It reaches the save
 * only through `canSaveSheet`, which enables the button; `saveSheet` is called without it.
 */
function PreparedSheet({ salon, sheet }: { salon: SalonOperations; sheet: SheetContent }) {
  const busy = useSalonValue((fields) => fields.busy);
  const saved = useSalonValue((fields) => fields.sheetSaved);
  const language = useSalonValue((fields) => languageName(fields.clientLanguage));
  const [confirmed, setConfirmed] = useState(false);
  // A sheet prepared anew needs its own confirmation.
  const [confirmedSheet, setConfirmedSheet] = useState(sheet);
  // Setting state while rendering makes React drop this pass and render again at once, so a new
  // sheet is not drawn with the old sheet's switch still on. The comparison is by reference: a new
  // object resets the switch even if its text is the same. Storing the new sheet is what makes the
  // next pass skip this block; without it the renders would loop.
  if (confirmedSheet !== sheet) {
    setConfirmedSheet(sheet);
    setConfirmed(false);
  }

  return (
    <>
      <View style={s.card}>
        <Text style={s.heading} role="heading" aria-level={2} selectable>
          {sheet.title}
        </Text>
        <Labelled label="Lo que desea" text={sheet.wishes} />
        <Labelled label="Orientación técnica" text={sheet.technique} />
        <Labelled label="A tener en cuenta" text={sheet.cautions} />
        <Labelled label="A confirmar" text={sheet.agreed} />
      </View>
      <View style={[s.card, styles.client]}>
        <Text style={[s.label, { color: colors.goldInk }]}>{`Para el cliente · ${language}`}</Text>
        <Text style={s.text} selectable>
          {sheet.client_confirmation}
        </Text>
      </View>
      <View style={s.between}>
        <Text style={[s.text, styles.flexible]}>La estilista y el cliente confirmaron lo que se hará.</Text>
        <Switch
          aria-label="Cliente y estilista confirman el acuerdo"
          value={confirmed}
          onValueChange={setConfirmed}
          trackColor={{ true: colors.gold, false: colors.border }}
          thumbColor={colors.white}
          {...webThumb}
        />
      </View>
      <Button
        label={saved ? 'Ficha guardada' : 'Guardar ficha confirmada'}
        icon="check"
        disabled={!canSaveSheet(confirmed, busy, saved)}
        onPress={() => void salon.saveSheet()}
      />
      <Text style={s.muted}>Se conserva solo texto, por un máximo de 90 días. Puedes borrarla desde aquí.</Text>
    </>
  );
}

// The browser's switch draws its own teal thumb when on unless told otherwise; phones use `thumbColor`.
const webThumb = { activeThumbColor: colors.white } as object;

function Labelled({ label, text }: { label: string; text: string }) {
  return (
    <View style={styles.labelled}>
      <Text style={s.label}>{label}</Text>
      <Text style={s.text} selectable>
        {text}
      </Text>
    </View>
  );
}

/**
 * A shorter view than the prepared sheet: title, date, wishes and agreement. `deleting` concerns
 * this card alone, so the others stay usable while it is being removed.
 */
function SavedCard({ saved, deleting, onDelete }: { saved: SavedSheet; deleting: boolean; onDelete: () => void }) {
  const { content } = saved;
  return (
    <View style={s.card}>
      <View style={styles.savedHeader}>
        <Text style={[s.heading, styles.flexible]} role="heading" aria-level={3} selectable>
          {content.title}
        </Text>
        <Text style={s.muted}>{sheetDate(saved.created_at)}</Text>
      </View>
      <Text style={s.text} selectable>
        {content.wishes}
      </Text>
      <Text style={s.muted} selectable>
        {content.agreed}
      </Text>
      <Button label="Borrar ficha" secondary disabled={deleting} onPress={onDelete} style={styles.delete} />
    </View>
  );
}

/** The salon's saved sheets: loaded on request, deleted one at a time after asking. */
function useHistory() {
  // `null` means not loaded yet, an empty array means loaded with nothing in it; only the second
  // shows the text about having no sheets.
  const [sheets, setSheets] = useState<SavedSheet[] | null>(null);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  // Ids whose deletion is under way. Each change builds a new Set, because React compares state by
  // reference and could skip the render after a change in place.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  // Requests still out when the page closes are cancelled; their answers are nobody's.
  const requests = useRef(new Set<AbortController>());
  useEffect(() => {
    // This is the same Set that `send` fills and empties, so the cleanup aborts what is open at
    // unmount, not what was open at mount.
    const open = requests.current;
    return () => open.forEach((request) => request.abort());
  }, []);

  // Runs one request and gives `{ value }` on success or `null` on failure. The wrapper lets
  // callers test for success alone, even when the answer itself is empty or falsy.
  async function send<T>(work: (signal: AbortSignal) => Promise<T>): Promise<{ value: T } | null> {
    const request = new AbortController();
    requests.current.add(request);
    try {
      return { value: await work(request.signal) };
    } catch (failure) {
      // Aborts come from the page closing, so they leave no message.
      if (!isAbort(failure)) setMessage(messageOf(failure));
      return null;
    } finally {
      requests.current.delete(request);
    }
  }

  // Success replaces the whole list; a failure leaves the earlier one on screen under the message.
  async function load() {
    setMessage('');
    setLoading(true);
    const result = await send((signal) => invoke('history', {}, signal));
    setLoading(false);
    if (result) setSheets(result.value);
  }

  // The card stays until the backend has answered, so a refused question or a failed request
  // leaves the list as it was.
  async function remove(id: string) {
    if (!(await confirm('Confirmar', '¿Borrar esta ficha? Esta acción no se puede deshacer.', 'Confirmar'))) return;
    setMessage('');
    // Several deletions can overlap, so each update starts from the latest set instead of the one
    // this call captured. With `a` pending, adding `b` gives `a, b`; when `a` ends, `b` remains
    // disabled.
    setDeleting((ids) => new Set(ids).add(id));
    const result = await send((signal) => invoke('delete_sheet', { sheet_id: id }, signal));
    setDeleting((ids) => {
      const next = new Set(ids);
      next.delete(id);
      return next;
    });
    // Works on the latest list for the same reason, and passes `null` through unchanged.
    if (result) setSheets((list) => list && list.filter((entry) => entry.id !== id));
  }

  return { sheets, message, loading, deleting, load, remove };
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', gap: 18 },
  client: { backgroundColor: colors.goldSoft },
  labelled: { gap: 4 },
  flexible: { flex: 1 },
  savedHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  delete: { alignSelf: 'flex-start', paddingHorizontal: 22 },
});
