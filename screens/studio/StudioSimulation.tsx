/*
 * Lets a hairstyle simulation be requested from a chosen style, a written idea or both, then
 * offers to share the picture or shows where the request stands. The idea text and the settings
 * toggle come in through props, while the photo, choice, request and status are read from the
 * salon state. Those values decide which controls are drawn and enabled, and the actions go back
 * through the salon operations. A repeat after an unsettled request takes two steps: the
 * confirmation lifts the block, then the simulate button sends the new request.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { isSimulationUnsettled, type SimulationStatus } from '../../domain/simulation';
import { AppError, isAbort } from '../../service/errors';
import { Button } from '../../ui/Button';
import { confirm } from '../../ui/confirm';
import { Text } from '../../ui/Text';
import { TextButton } from '../../ui/TextButton';
import { TextField } from '../../ui/TextField';
import { colors, s } from '../../ui/theme';
import { shareImage } from './shareImage';

/** The idea and its settings toggle; the studio holds them, so they outlive a visit to the photo page. */
export type IdeaState = {
  idea: string;
  setIdea: (text: string) => void;
  isSettingsOpen: boolean;
  toggleSettings: () => void;
};

/**
 * Must be called by a component that stays mounted while the simulation block comes and goes,
 * since the state lives in the caller. It starts with an empty idea and closed settings.
 */
export function useIdeaState(): IdeaState {
  const [idea, setIdea] = useState('');
  const [isSettingsOpen, setIsSettingsOpen] = useState(false);
  // The toggle works from the latest state, not the rendered one, so two calls before a render
  // cancel out instead of both setting the same value.
  return { idea, setIdea, isSettingsOpen, toggleSettings: () => setIsSettingsOpen((open) => !open) };
}

export type StudioSimulationProps = {
  idea: IdeaState;
  onCatalog: () => void;
};

/**
 * Enforced by the text field's maxLength only; nothing here checks the length again before
 * simulate is called.
 */
const ideaLimit = 1500;

/** What the status card says of the last request the backend was asked about. */
export function statusMessage(status: SimulationStatus): string {
  // There is no default branch, so under strict type checking a status added to the type without a
  // case here is reported instead of returning undefined. 'none' shares the text of 'pending'
  // because the card can show once a request exists, whatever its status.
  switch (status) {
    case 'complete':
      return 'La generación terminó, pero se perdió la imagen al conectar.';
    case 'failed':
      return 'No se pudo completar la generación.';
    case 'unknown':
      return 'La respuesta quedó sin confirmar.';
    case 'pending':
    case 'none':
      return 'Solicitud enviada; revisa el estado antes de repetir.';
  }
}

/**
 * Statuses for which the card offers another simulation behind a cost warning. 'failed' and 'none'
 * are left out, so those show only the button that checks the request.
 */
const retryStatuses: SimulationStatus[] = ['unknown', 'complete', 'pending'];

/** The simulation mode's block: the idea, the simulate button, the share and the request's status. */
export function StudioSimulation({ idea: ideaState, onCatalog }: StudioSimulationProps) {
  const salon = useSalonOperations();
  // Selects a boolean rather than the photo itself, as the block only needs to know that one
  // exists.
  const hasPhoto = useSalonValue((fields) => fields.photo !== null);
  const simulation = useSalonValue((fields) => fields.simulation);
  const isChosen = useSalonValue((fields) => fields.selected !== null || fields.suggestedStyle !== null);
  const busy = useSalonValue((fields) => fields.busy);
  const previewBusy = useSalonValue((fields) => fields.previewBusy);
  const hasRequest = useSalonValue((fields) => fields.simulationRequest !== null);
  const status = useSalonValue((fields) => fields.simulationStatus);
  const { idea, setIdea, isSettingsOpen, toggleSettings } = ideaState;
  const [isSharing, setIsSharing] = useState(false);
  // Guards against a double tap. The isSharing state changes only with the next render, so two
  // quick taps could both see false; the ref changes at once. The state is still needed to redraw
  // the button.
  const sharing = useRef(false);

  const isBlocked = isSimulationUnsettled(status);
  // Without a chosen style the field is always open, as the text is then the only input. With one
  // it follows the toggle, and text typed earlier is still passed to simulate while the field is
  // hidden.
  const showsIdea = isSettingsOpen || !isChosen;
  // An idea of spaces alone does not count: '   ' trims to '' and leaves the button disabled
  // unless a style is chosen. The trim is for this check only; simulate receives the text as
  // typed.
  const canSimulate = !busy && !previewBusy && hasPhoto && (isChosen || idea.trim() !== '') && !isBlocked;
  // The card is for a request that has no picture to show and no work in progress; once a
  // simulation arrives, the share button takes its place.
  const showsStatus = hasRequest && !simulation && !busy;

  const share = async () => {
    if (!simulation || sharing.current) return;
    sharing.current = true;
    setIsSharing(true);
    try {
      await shareImage(simulation);
    } catch (failure) {
      // Closing the share sheet is the stylist's own choice, not a failure.
      if (!isAbort(failure)) {
        salon.setError(failure instanceof AppError ? failure.message : 'No se pudo compartir la simulación.');
      }
    } finally {
      // Runs after success, a closed share sheet and a failure alike; otherwise the ref would stay
      // true and block every later share.
      sharing.current = false;
      setIsSharing(false);
    }
  };

  const retry = async () => {
    const confirmed = await confirm(
      'Nueva simulación',
      'La generación anterior puede haber sido cobrada. Una nueva simulación usa otra solicitud de IA. ¿Generar otra?',
      'Generar otra',
    );
    // Only lifts the block and sends nothing. Declining the dialog leaves the request and its
    // status as they were.
    if (confirmed) salon.allowAnotherSimulation();
  };

  return (
    <View style={styles.block}>
      {!isChosen ? (
        <Button label="Elegir un peinado del catálogo" icon="sparkles" secondary onPress={onCatalog} />
      ) : (
        <TextButton label={isSettingsOpen ? 'Cerrar ajustes' : 'Ajustar mi idea'} onPress={toggleSettings} />
      )}
      {showsIdea ? (
        <TextField
          accessibilityLabel="Descripción del peinado"
          placeholder="O describe tu idea: un bob a la mandíbula, con flequillo suave…"
          multiline
          maxLength={ideaLimit}
          value={idea}
          onChangeText={setIdea}
          style={styles.idea}
        />
      ) : null}
      <Button
        label={simulation ? 'Generar otra simulación' : 'Verme con este peinado'}
        icon="sparkles"
        disabled={!canSimulate}
        onPress={() => void salon.simulate(idea)}
      />
      {simulation ? (
        <Button
          label={isSharing ? 'Preparando…' : 'Llevar mi simulación'}
          icon="send"
          secondary
          disabled={isSharing}
          onPress={() => void share()}
        />
      ) : null}
      {showsStatus ? (
        <View style={s.card}>
          <Text style={s.text} aria-live="polite">
            <Text style={styles.strong}>Estado:</Text> {statusMessage(status)}
          </Text>
          <Button label="Revisar generación" secondary onPress={() => void salon.checkSimulation()} />
          {retryStatuses.includes(status) ? (
            <Button label="Quiero generar otra simulación" secondary onPress={() => void retry()} />
          ) : null}
        </View>
      ) : null}
      <Text style={s.muted}>
        La simulación es orientativa. El resultado real depende del cabello y de la evaluación de tu estilista. Las
        imágenes se eliminan al terminar esta atención.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 18 },
  idea: { minHeight: 110, textAlignVertical: 'top' },
  strong: { fontWeight: '600', color: colors.ink },
});
