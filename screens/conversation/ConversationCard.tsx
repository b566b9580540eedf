import { StyleSheet, View } from 'react-native';

import type { SalonFields } from '../../controller/fields';
import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { Button } from '../../ui/Button';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, s, turnColors } from '../../ui/theme';
import { LiveAttentionButton } from './LiveAttentionButton';
import { LiveSubtitles } from './LiveSubtitles';
import { TurnLabel } from './TurnLabel';
import { TurnStatus } from './TurnStatus';

export type ConversationCardProps = {
  subtitleHeight: number;
  compact?: boolean;
  /** A phone held upright: the status goes under the turn label, with room kept for it. */
  narrow?: boolean;
};

/** What the subtitles show before anyone speaks: the greeting, the last answer, or how to begin. */
export function welcomeText({ welcome, turns, clientLanguage }: SalonFields): string {
  if (welcome) return welcome;
  const last = turns[turns.length - 1];
  if (last?.response) return last.response;
  if (last?.translation) return last.translation;
  return clientLanguage !== 'auto'
    ? 'Habla con el cliente; yo traduzco a su idioma.'
    : 'Elige el idioma del cliente o pulsa Comenzar: Velka lo detectará al hablar.';
}

/**
 * Whose turn it is, what is happening, errors, subtitles and the main button. Each part reads
 * only what it shows, so a level reading or a caption re-renders only the part that shows it.
 */
export function ConversationCard({ subtitleHeight, compact = false, narrow = false }: ConversationCardProps) {
  const speaker = useSalonValue((fields) => fields.speaker);
  const turn = turnColors[speaker];
  return (
    <View
      style={[
        s.card,
        compact && styles.compact,
        styles.shadow,
        { backgroundColor: turn.background, borderColor: turn.border },
      ]}
    >
      <View style={narrow ? styles.stacked : [s.between, styles.header]}>
        <TurnLabel />
        <TurnStatus />
      </View>
      <EndedNotice />
      <CardError />
      <RetryTurn />
      <CardSubtitles height={subtitleHeight} />
      <LiveAttentionButton />
    </View>
  );
}

/** After "Finalizar atención", until another attention opens. */
function EndedNotice() {
  const ended = useSalonValue((fields) => fields.attentionEnded && fields.attention === null);
  if (!ended) return null;
  return (
    <View style={styles.ended} aria-live="polite">
      <Icon name="check" size={18} color={colors.success} />
      <Text style={[s.muted, styles.endedText]}>
        Atención finalizada. Se borraron la foto, las simulaciones y los mensajes.
      </Text>
    </View>
  );
}

function CardError() {
  const salon = useSalonOperations();
  const message = useSalonValue((fields) => fields.error || fields.voiceError);
  return <ErrorNotice message={message} onClear={salon.clearErrors} />;
}

/** A turn that did not go through: said once, it can be sent again instead of repeated. */
function RetryTurn() {
  const salon = useSalonOperations();
  const failed = useSalonValue((fields) => fields.failedTurn);
  const busy = useSalonValue((fields) => fields.busy !== null || fields.continuous);
  if (!failed) return null;
  return (
    <View style={styles.retry}>
      <Text style={[s.muted, styles.retryText]}>
        {failed.speaker === 'stylist'
          ? 'El turno de la estilista no se pudo enviar.'
          : 'El turno del cliente no se pudo enviar.'}
      </Text>
      <Button label="Reintentar" secondary disabled={busy} onPress={() => void salon.retryTurn()} />
    </View>
  );
}

function CardSubtitles({ height }: { height: number }) {
  const fallback = useSalonValue(welcomeText);
  return <LiveSubtitles height={height} fallback={fallback} />;
}

const styles = StyleSheet.create({
  compact: { padding: 16, gap: 10 },
  // Room kept for the status, so that the card does not jump when one appears.
  header: { minHeight: 21 },
  stacked: { gap: 6, minHeight: 39, alignItems: 'flex-start' },
  shadow: {
    shadowColor: colors.ink,
    shadowOpacity: 0.1,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  retryText: { flex: 1, minWidth: 160 },
  ended: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  endedText: { flexShrink: 1, color: colors.success },
});
