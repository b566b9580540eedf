/*
 * Turns the salon's fields into one status row, a marker beside a short text. The text is picked
 * by precedence, recording first, then speech, then busy work, and with none of them the row stays
 * empty.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useSalonValue } from '../../controller/SalonContext';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';
import { LevelBar } from './LevelBar';

/** What is happening in the turn: listening with the level, the persona speaking, or work under way. */
export function TurnStatus() {
  const speaker = useSalonValue((fields) => fields.speaker);
  const recording = useSalonValue((fields) => fields.recording);
  const speaking = useSalonValue((fields) => fields.voiceState === 'speaking');
  const busy = useSalonValue((fields) => fields.busy?.label ?? '');
  // Speech takes over from work: with recording off and busy at 'Traduciendo…' the row has a
  // spinner and that label, and once the voice speaks, a dot and 'Velka está hablando'.
  const working = busy !== '' && !speaking;
  const text = recording
    ? speaker === 'stylist'
      ? 'Escuchando a la estilista'
      : 'Escuchando al cliente'
    : speaking
      ? 'Velka está hablando'
      : working
        ? busy
        : '';
  return (
    <View style={styles.status} aria-live="polite">
      {working ? (
        <ActivityIndicator size="small" color={colors.goldInk} aria-hidden />
      ) : recording ? (
        <LevelBar />
      ) : text ? (
        <View style={styles.dot} />
      ) : null}
      {text ? (
        <Text style={[s.muted, styles.statusText]} numberOfLines={2}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  statusText: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.gold },
});
