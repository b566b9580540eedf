/*
 * Lets the client and stylist look at the sheet once more and then end the attention. What the
 * page says about the sheet, and whether it asks before ending, both follow from the `sheet` and
 * `sheetSaved` fields. Ending runs through the salon's `end` operation, whose result decides
 * whether `onEnded` is called; errors arrive through the shared `error` field.
 */
import { View } from 'react-native';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { Button } from '../../ui/Button';
import { confirm } from '../../ui/confirm';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Page } from '../../ui/Page';
import { Text } from '../../ui/Text';
import { s } from '../../ui/theme';

export type FinishPageProps = {
  /**
   * Leaves the page without ending anything, unlike `onEnded`, which follows only a successful
   * end.
   */
  onClose: () => void;
  /** The attention ended: back to the conversation. */
  onEnded: () => void;
  /** To the technical sheet, to save what was agreed before ending. */
  onSheet?: () => void;
  /** To the salon's saved sheets, with this page as the way back. */
  onSavedSheets?: () => void;
};

const unsavedSheet = 'La ficha preparada no se guardó. ¿Finalizar de todos modos?';

/**
 * Without `onSheet` the whole sheet card is left out, and the saved-sheets button with it, even if
 * `onSavedSheets` is given.
 */
export function FinishPage({ onClose, onEnded, onSheet, onSavedSheets }: FinishPageProps) {
  const salon = useSalonOperations();
  // One string serves as both flag and label: empty means idle, and any other value disables the
  // buttons that check it and replaces the text of the finish button.
  const busy = useSalonValue((fields) => fields.busy?.label ?? '');
  const error = useSalonValue((fields) => fields.error);
  const sheetSaved = useSalonValue((fields) => fields.sheetSaved);
  // False both when there is no sheet and when it is saved, so ending goes ahead without a
  // question in those two cases. The texts above the sheet button tell the three states apart by
  // testing `sheetSaved` first.
  const sheetUnsaved = useSalonValue((fields) => fields.sheet !== null && !fields.sheetSaved);
  const finish = async () => {
    // Ending drops a prepared sheet: one never saved would be lost without a word.
    if (sheetUnsaved && !(await confirm('Confirmar', unsavedSheet, 'Finalizar'))) return;
    // A falsy result keeps the page open, with the error shown above the button, so that the same
    // press can be tried again.
    if (await salon.end()) onEnded();
  };
  return (
    <Page title="Finalizar atención" subtitle="El micrófono ya está pausado." onClose={onClose}>
      {onSheet ? (
        <View style={s.card}>
          <Text style={s.label}>Lo que acordamos</Text>
          <Text style={s.text}>
            {sheetSaved
              ? 'La ficha de esta atención ya está guardada.'
              : sheetUnsaved
                ? 'La ficha está preparada, pero aún no se guardó.'
                : 'Antes de terminar, revisen juntos la ficha y guárdenla si están de acuerdo.'}
          </Text>
          <Button
            label={sheetSaved || sheetUnsaved ? 'Ver la ficha' : 'Preparar la ficha'}
            icon="check"
            secondary
            disabled={!!busy}
            onPress={onSheet}
          />
          {onSavedSheets ? (
            <Button label="Ver mis fichas guardadas" icon="history" secondary onPress={onSavedSheets} />
          ) : null}
        </View>
      ) : null}
      <View style={s.card}>
        <Text style={s.heading} role="heading" aria-level={2}>
          ¿Terminamos esta atención?
        </Text>
        <Text style={s.text}>
          Al finalizar se borran de inmediato tu foto, las simulaciones y los mensajes de esta conversación: no quedan
          guardados. Las únicas que se conservan son las fichas de texto que confirmaste y guardaste con tu estilista,
          hasta 90 días, y puedes borrarlas antes desde el historial.
        </Text>
        <ErrorNotice message={error} onClear={salon.clearErrors} />
        <Button label={busy || 'Finalizar atención'} disabled={!!busy} onPress={() => void finish()} />
      </View>
    </Page>
  );
}
