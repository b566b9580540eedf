/*
 * Lists the saved sheets and lets the user delete them one by one. `useHistory` owns the data and
 * the requests, while the component draws its state and decides when to load: on the button, or
 * also on mount. Each answered load raises a counter, and an effect on that counter tells the
 * parent once the result is drawn. Requests still running at unmount are aborted.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SalonOperations } from '../../controller/createSalon';
import { useSalonOperations } from '../../controller/SalonContext';
import type { SavedSheet } from '../../service/actions';
import { isAbort, messageOf } from '../../service/errors';
import { Button } from '../../ui/Button';
import { confirm } from '../../ui/confirm';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';
import { sheetDate } from './sheet';

export type SavedSheetsProps = {
  /** Loads the list as soon as it shows, instead of on the button alone. */
  loadAtOnce?: boolean;
  /** A load answered: the list (or its message) is about to show. */
  onLoaded?: () => void;
};

/** The salon's saved sheets: listed on request, each deleted after asking. */
export function SavedSheets({ loadAtOnce = false, onLoaded }: SavedSheetsProps) {
  const salon = useSalonOperations();
  const history = useHistory(salon);
  // Keeps the first render's `load`, so the effect below need not depend on a function that is new
  // at every render. The old copy works as well, since `load` uses only state setters, refs and
  // the salon.
  const load = useRef(history.load);
  useEffect(() => {
    if (loadAtOnce) void load.current();
  }, [loadAtOnce]);
  // After the answer is drawn, so that the page is as long as the list makes it.
  const loaded = useRef(onLoaded);
  // Runs after each render and, being declared first, before the effect that calls it, so the
  // latest callback is the one used.
  useEffect(() => {
    loaded.current = onLoaded;
  });
  useEffect(() => {
    // The counter is 0 on mount, so nothing is reported before a load has ended. A counter, unlike
    // a flag, changes again on the second load and fires again.
    if (history.answers > 0) loaded.current?.();
  }, [history.answers]);

  return (
    <>
      <Button
        label={loadAtOnce ? 'Actualizar la lista' : 'Ver mis fichas guardadas'}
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
    </>
  );
}

/** The client reference first, when there is one, beside the sheet's look and its date. */
function SavedCard({ saved, deleting, onDelete }: { saved: SavedSheet; deleting: boolean; onDelete: () => void }) {
  // A null or empty reference falls back to the title as the heading, and the separate title line
  // is then left out so it does not show twice.
  const { content, client_reference: reference } = saved;
  return (
    <View style={s.card}>
      <View style={styles.header}>
        <Text style={[s.heading, styles.flexible]} role="heading" aria-level={3} selectable>
          {reference || content.title}
        </Text>
        <Text style={s.muted}>{sheetDate(saved.created_at)}</Text>
      </View>
      {reference ? (
        <Text style={styles.look} selectable>
          {content.title}
        </Text>
      ) : null}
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

function useHistory(salon: SalonOperations) {
  // Null means not loaded yet and an empty array means loaded with nothing in it; only the second
  // shows the "no sheets" line.
  const [sheets, setSheets] = useState<SavedSheet[] | null>(null);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  /** How many loads were answered. */
  const [answers, setAnswers] = useState(0);
  // A set, because several deletions can be out at once and each disables only its own card.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  // Requests still out when the list goes away are cancelled; their answers are nobody's.
  const requests = useRef(new Set<AbortController>());
  useEffect(() => {
    // The same set is changed in place for the life of the component, so the cleanup also sees
    // requests added after mount.
    const open = requests.current;
    return () => open.forEach((request) => request.abort());
  }, []);

  // Wraps the value in an object so that null can only mean failure, whatever the request itself
  // returns.
  async function send<T>(work: (signal: AbortSignal) => Promise<T>): Promise<{ value: T } | null> {
    const request = new AbortController();
    requests.current.add(request);
    try {
      return { value: await work(request.signal) };
    } catch (failure) {
      // A cancelled request leaves no message; any other failure does.
      if (!isAbort(failure)) setMessage(messageOf(failure));
      return null;
    } finally {
      requests.current.delete(request);
    }
  }

  // A failed load keeps the list already shown, and still counts as answered because its message
  // needs drawing too.
  async function load() {
    setMessage('');
    setLoading(true);
    const result = await send((signal) => salon.savedSheets(signal));
    setLoading(false);
    if (result) setSheets(result.value);
    setAnswers((count) => count + 1);
  }

  async function remove(id: string) {
    // Asks before touching any state, so a refusal leaves no trace.
    if (!(await confirm('Confirmar', '¿Borrar esta ficha? Esta acción no se puede deshacer.', 'Confirmar'))) return;
    setMessage('');
    setDeleting((ids) => new Set(ids).add(id));
    const result = await send((signal) => salon.deleteSavedSheet(id, signal));
    // Works from the current set, not the one seen when the deletion began: with s1 and s2 both
    // out, the end of s1 leaves s2 marked.
    setDeleting((ids) => {
      const next = new Set(ids);
      next.delete(id);
      return next;
    });
    if (!result) return;
    // Drops the one card locally instead of loading the list again.
    setSheets((list) => list && list.filter((entry) => entry.id !== id));
  }

  return { sheets, message, loading, answers, deleting, load, remove };
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  flexible: { flex: 1 },
  look: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: colors.goldInk },
  delete: { alignSelf: 'flex-start', paddingHorizontal: 22 },
});
