/*
 * Draws the page on which the agreed sheet is prepared, corrected, confirmed and saved, with the
 * list of saved sheets below it. The salon store holds the sheet, and whether one is there decides
 * between the prepare card and the editor. Edits go out through `salon.editSheet` and come back as
 * a new `sheet` prop, so no text is copied into local state. Local are just the confirmation
 * switch, a field's measured height and the layout positions used for scrolling. Saving needs the
 * switch on, nothing running, and a sheet neither saved nor marked as edited.
 */
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { languageName } from '../../domain/languages';
import type { SheetContent, SheetFields } from '../../service/actions';
import { Busy } from '../../ui/Busy';
import { Button } from '../../ui/Button';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Page } from '../../ui/Page';
import { Text } from '../../ui/Text';
import { Toggle } from '../../ui/Toggle';
import { TextField } from '../../ui/TextField';
import { colors, s } from '../../ui/theme';
import { SavedSheets } from './SavedSheets';
import { canSaveSheet, maxClientReference, selectCanPrepareSheet } from './sheet';

export type TechnicalSheetProps = {
  onClose: () => void;
};

/** What the stylist and the client agreed: prepared by Velka, corrected, confirmed and saved; and the sheets saved before. */
export function TechnicalSheet({ onClose }: TechnicalSheetProps) {
  const error = useSalonValue((fields) => fields.error);
  // Reduces the running operation to its label; an empty text means that no busy line is drawn.
  const busy = useSalonValue((fields) => fields.busy?.label ?? '');
  const sheet = useSalonValue((fields) => fields.sheet);
  const scroll = useRef<ScrollView>(null);
  // Where the saved sheets begin in the page's content: the column's place plus theirs in it.
  const place = useRef({ column: 0, list: 0 });
  // `onLayout` reports a place relative to the parent, so the two offsets are added: a column at
  // 20 and a list at 600 scroll to 608, which leaves 12 of space above the list. The places sit in
  // a ref because a new measurement needs no redraw.
  const showList = () => scroll.current?.scrollTo({ y: place.current.column + place.current.list - 12 });

  return (
    <Page
      title="Lo que acordamos"
      subtitle="Revísenlo juntos antes de empezar."
      onClose={onClose}
      scrollRef={scroll}
      // Above the scrolled body: a refused edit is seen wherever the stylist is on the page.
      notice={error ? <ErrorNotice message={error} /> : undefined}
    >
      <View style={styles.column} onLayout={(event) => (place.current.column = event.nativeEvent.layout.y)}>
        {busy ? <Busy label={busy} /> : null}
        {sheet ? <PreparedSheet sheet={sheet} /> : <Prepare />}
        <View style={styles.column} onLayout={(event) => (place.current.list = event.nativeEvent.layout.y)}>
          <SavedSheets onLoaded={showList} />
        </View>
      </View>
    </Page>
  );
}

/**
 * Stands in while the store has no sheet. The button needs an idle salon and something to write
 * from. Nothing here switches the view afterwards: as soon as the store holds a sheet, the parent
 * draws the editor instead.
 */
function Prepare() {
  const salon = useSalonOperations();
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
 * While `sheetEdited` is set, the client's text is struck through and both the switch and the save
 * button are locked. The button that updates the client's confirmation appears only in that state,
 * so the two texts are brought together before anyone confirms.
 */
function PreparedSheet({ sheet }: { sheet: SheetContent }) {
  const salon = useSalonOperations();
  const busy = useSalonValue((fields) => fields.busy);
  const saved = useSalonValue((fields) => fields.sheetSaved);
  const edited = useSalonValue((fields) => fields.sheetEdited);
  const reference = useSalonValue((fields) => fields.clientReference);
  const language = useSalonValue((fields) => languageName(fields.clientLanguage));
  // Starts off at each mount and is never stored, so a sheet that is shown again must be confirmed
  // again.
  const [confirmed, setConfirmed] = useState(false);
  // The switch covers the sheet as shown: a sheet prepared anew, or edited, needs its own confirmation.
  const [confirmedSheet, setConfirmedSheet] = useState(sheet);
  // Compared by identity during render: React runs the component again before it shows anything,
  // so the old confirmation is never drawn beside a new sheet, as it could be with an effect.
  // Recording the sheet here ends the repetition, since the next pass finds both equal. It relies
  // on each change arriving as a new object; a sheet changed in place would keep its confirmation.
  if (confirmedSheet !== sheet) {
    setConfirmedSheet(sheet);
    setConfirmed(false);
  }
  // A running operation locks the fields too, so the text can't be typed over while it works.
  const editable = !saved && !busy;
  // Sends a patch with a single key: typing in «Título» calls `editSheet({ title: … })`. It is
  // called as a plain function because a component declared here would be a new type on each
  // render, and its field would remount and lose focus while typing.
  const field = (name: keyof SheetFields, label: string) => (
    <SheetText
      label={label}
      text={sheet[name]}
      title={name === 'title'}
      editable={editable}
      saved={saved}
      onChange={(text) => salon.editSheet({ [name]: text })}
    />
  );

  return (
    <>
      <View style={s.card}>
        <View style={styles.labelled}>
          <Text style={s.label}>Referencia del cliente</Text>
          {saved ? (
            <Text style={s.text} selectable>
              {reference.trim() || 'Sin referencia'}
            </Text>
          ) : (
            <TextField
              value={reference}
              onChangeText={salon.setClientReference}
              aria-label="Referencia del cliente"
              placeholder="Nombre o código (opcional)"
              maxLength={maxClientReference}
              editable={editable}
              autoCorrect={false}
            />
          )}
        </View>
        {field('title', 'Título')}
        {field('wishes', 'Lo que desea')}
        {field('technique', 'Orientación técnica')}
        {field('cautions', 'A tener en cuenta')}
        {field('agreed', 'A confirmar')}
      </View>
      <View style={[s.card, styles.client]}>
        <Text style={[s.label, { color: colors.goldInk }]}>{`Para el cliente · ${language}`}</Text>
        <Text style={[s.text, edited && styles.outdated]} selectable>
          {sheet.client_confirmation}
        </Text>
        {edited ? (
          <>
            <Text style={s.muted} aria-live="polite">
              Editaste la ficha: el cliente aún lee la versión anterior.
            </Text>
            <Button
              label="Actualizar confirmación del cliente"
              icon="translate"
              disabled={!!busy}
              onPress={() => void salon.updateSheetConfirmation()}
            />
          </>
        ) : null}
      </View>
      <View style={s.between}>
        <Text style={[s.text, styles.flexible]}>La estilista y el cliente confirmaron lo que se hará.</Text>
        <Toggle
          label="Cliente y estilista confirman el acuerdo"
          value={confirmed}
          disabled={edited}
          onValueChange={setConfirmed}
        />
      </View>
      <Button
        label={saved ? 'Ficha guardada' : 'Guardar ficha confirmada'}
        icon="check"
        disabled={!canSaveSheet(confirmed, busy !== null, saved, edited)}
        onPress={() => void salon.saveSheet()}
      />
      <Text style={s.muted}>Se conserva solo texto, por un máximo de 90 días. Puedes borrarla desde aquí.</Text>
    </>
  );
}

/** One Spanish text of the sheet: a field while it may be edited, selectable text once saved. */
function SheetText(props: {
  label: string;
  text: string;
  /** The sheet's title: one line, in the heading's weight. */
  title: boolean;
  /**
   * False also while an operation runs: the field stays in place but takes no typing. Only `saved`
   * replaces it with plain text.
   */
  editable: boolean;
  saved: boolean;
  onChange: (text: string) => void;
}) {
  const { label, text, title, editable, saved, onChange } = props;
  // Stays undefined on phones and for the title, which leaves the height to the field itself. In a
  // browser a content height of 88 gives 90. The hook stands before the early return because hooks
  // must run in the same order on each render.
  const [height, setHeight] = useState<number | undefined>(undefined);
  if (saved) {
    return (
      <View style={styles.labelled}>
        <Text style={s.label}>{label}</Text>
        <Text style={title ? s.heading : s.text} role={title ? 'heading' : undefined} aria-level={title ? 2 : undefined} selectable>
          {text}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.labelled}>
      <Text style={s.label}>{label}</Text>
      <TextField
        value={text}
        onChangeText={onChange}
        aria-label={label}
        editable={editable}
        multiline={!title}
        // A phone's multiline field grows with its text; a browser's text area keeps its height
        // unless told the text's (its scroll height, plus the border).
        onContentSizeChange={
          Platform.OS === 'web' && !title ? (event) => setHeight(event.nativeEvent.contentSize.height + 2) : undefined
        }
        style={[title ? styles.title : styles.field, height !== undefined && { height }]}
      />
    </View>
  );
}

/**
 * `column` is used twice, for the page's column and for the wrapper of the saved sheets inside it,
 * so a change to its gap or width reaches both.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', gap: 18 },
  client: { backgroundColor: colors.goldSoft },
  labelled: { gap: 6 },
  field: { lineHeight: 22, textAlignVertical: 'top' },
  title: { fontSize: 18, fontWeight: '600' },
  outdated: { color: colors.muted, textDecorationLine: 'line-through' },
  flexible: { flex: 1 },
});
