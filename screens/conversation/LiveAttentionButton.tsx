/*
 * Draws the main conversation button and derives its label, icon, colours and press action from
 * the salon's shared fields. The flags for continuous listening and recording give three states:
 * ready to start, listening, and waiting between turns. A press starts live attention or finishes
 * the current turn; the button keeps no state of its own and follows the fields. The pause button
 * stays pressable during the wait, when the main one is disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { attentionButtonLabel } from '../../domain/languages';
import { Icon } from '../../ui/Icon';
import { colors, s, turnColors } from '../../ui/theme';

/** The main button of the conversation, with the pause button beside it while listening goes on. */
export function LiveAttentionButton() {
  const salon = useSalonOperations();
  const speaker = useSalonValue((fields) => fields.speaker);
  // Labels speak the language of whoever has the turn.
  const language = useSalonValue((fields) =>
    fields.speaker === 'client' ? fields.clientLanguage : fields.staffLanguage,
  );
  const continuous = useSalonValue((fields) => fields.continuous);
  const recording = useSalonValue((fields) => fields.recording);
  // An absent busy record becomes an empty string, so the checks below can compare with '' and
  // fall through || to the default label.
  const busy = useSalonValue((fields) => fields.busy?.label ?? '');
  const speaking = useSalonValue((fields) => fields.voiceState === 'speaking');
  const asking = useSalonValue((fields) => fields.consent !== null);

  const turn = turnColors[speaker];
  const listening = continuous && recording;
  // A turn is being processed, spoken or re-armed.
  const waiting = continuous && !recording;
  // Speech wins over the busy label: with listening on, no recording and the voice speaking, a
  // busy 'Traduciendo…' stays hidden behind 'Velka está hablando…'. Once the voice stops, that
  // busy label shows, or 'Un momento…' when it is empty.
  const label = listening
    ? attentionButtonLabel(language, 'done')
    : waiting
      ? speaking
        ? 'Velka está hablando…'
        : busy || 'Un momento…'
      : attentionButtonLabel(language, 'start');
  // Busy work or a non-null consent blocks a start, not the end of a turn: while listening, both
  // halves are false even if busy has a label, so the speaker can still finish.
  const disabled = waiting || (!continuous && (busy !== '' || asking));
  const pauseLabel = attentionButtonLabel(language, 'pause');

  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        aria-label={label}
        accessibilityHint={
          listening
            ? 'Traduce lo que dijiste y da el turno a la otra persona.'
            : 'Escucha a quien tiene el turno hasta que toque terminé de hablar.'
        }
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => void (listening ? salon.finishTurn() : salon.beginLiveAttention())}
        style={({ pressed }) => [
          styles.main,
          {
            backgroundColor: pressed ? turn.pressed : turn.button,
            borderColor: turn.border,
            opacity: disabled ? 0.6 : 1,
          },
        ]}
      >
        {waiting ? (
          <ActivityIndicator size="small" color={colors.ink} aria-hidden />
        ) : (
          <Icon name={listening ? 'check' : 'mic'} size={23} color={colors.ink} />
        )}
        <Text style={[s.buttonText, styles.label]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
      {continuous ? (
        <Pressable
          role="button"
          aria-label={pauseLabel}
          onPress={() => void salon.pauseListening()}
          style={({ pressed }) => [
            styles.pause,
            { backgroundColor: pressed ? turn.pressed : colors.white, borderColor: turn.border },
          ]}
        >
          <Icon name="pause" size={20} color={colors.ink} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  main: {
    flex: 1,
    minHeight: 56,
    borderRadius: 28,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 20,
  },
  label: { flexShrink: 1, fontSize: 16 },
  pause: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
