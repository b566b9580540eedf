/*
 * Draws the conversation as one card per turn, in the order of the salon's `turns`, with a footer
 * telling whose turn it is. What it shows comes from the salon's shared fields, and it keeps no
 * state of its own. It starts neither listening nor translation: the chips and the close control
 * only call back to the parent, which decides what opens next.
 */
import { View } from 'react-native';

import type { SalonOperations } from '../controller/createSalon';
import { useSalonValue } from '../controller/SalonContext';
import { languageName } from '../domain/languages';
import { Chip } from '../ui/Chip';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Page } from '../ui/Page';
import { Text } from '../ui/Text';
import { colors, s, turnColors } from '../ui/theme';

export type TranslationPageProps = {
  salon: SalonOperations;
  onClose: () => void;
  /** "Idiomas": straight to the settings, without pausing. */
  onLanguages: () => void;
  /** "Terminar atención": to the finish page. */
  onFinish: () => void;
};

export function TranslationPage({ onClose, onLanguages, onFinish }: TranslationPageProps) {
  const speaker = useSalonValue((fields) => fields.speaker);
  const busy = useSalonValue((fields) => fields.busy);
  // One notice serves two sources. The general error wins, and the voice error shows only while
  // the general one is empty; clearing the first can therefore bring the second into view.
  const message = useSalonValue((fields) => fields.error || fields.voiceError);
  const turns = useSalonValue((fields) => fields.turns);
  const turn = turnColors[speaker];
  // The label of a running operation replaces the turn text, while the footer's colours go on
  // following `speaker`.
  const turnLabel = busy || (speaker === 'client' ? 'Turno del cliente' : 'Turno de la estilista');
  return (
    <Page
      title="Traducción"
      subtitle="Cliente y estilista conversan. Velka traduce lo que dicen."
      onClose={onClose}
      footer={
        <View style={[s.card, { backgroundColor: turn.background, borderColor: turn.border }]}>
          <Text style={[s.label, { color: turn.ink }]} aria-live="polite">
            {turnLabel}
          </Text>
        </View>
      }
    >
      <View style={s.row}>
        <Chip label="Idiomas" onPress={onLanguages} />
        <Chip label="Terminar atención" onPress={onFinish} />
      </View>
      <ErrorNotice message={message} />
      {turns.length === 0 ? (
        <Text style={s.muted}>La conversación aparecerá aquí cuando empiecen a hablar.</Text>
      ) : (
        turns.map((turnRecord) => (
          <View key={turnRecord.id} style={s.card}>
            <Text style={s.label}>
              {`${turnRecord.speaker === 'client' ? 'Cliente' : 'Estilista'} · ${languageName(turnRecord.source_language)}`}
            </Text>
            <Text style={s.text} selectable>
              {turnRecord.original}
            </Text>
            <Text style={[s.text, { color: colors.goldInk }]} selectable>
              {turnRecord.translation}
            </Text>
            {turnRecord.response ? (
              <Text style={s.muted} selectable>
                {turnRecord.response}
              </Text>
            ) : null}
          </View>
        ))
      )}
    </Page>
  );
}
