import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GeneratingAnimation } from '../../ui/GeneratingAnimation';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';
import { progressMessage, progressTitle, waitingLine, type WorkKind } from './progress';

export type WorkProgressProps = {
  kind: WorkKind;
  /** The client's photo as a data URL. */
  photo?: string | null;
};

/** Seconds since the card was shown, restarting at 0 when `kind` changes. */
function useSecondsWaited(kind: WorkKind): number {
  const [waited, setWaited] = useState({ kind, seconds: 0 });
  if (waited.kind !== kind) setWaited({ kind, seconds: 0 });
  useEffect(() => {
    const start = Date.now();
    // Counted from the start, not by ticks, so a late tick never makes the count drift.
    const timer = setInterval(() => {
      setWaited({ kind, seconds: Math.floor((Date.now() - start) / 1000) });
    }, 1000);
    return () => clearInterval(timer);
  }, [kind]);
  return waited.kind === kind ? waited.seconds : 0;
}

/** The card shown while a photo is analysed or a look is simulated. */
export function WorkProgress({ kind, photo }: WorkProgressProps) {
  const seconds = useSecondsWaited(kind);
  return (
    <View style={[s.card, styles.card]}>
      {photo ? (
        <Image
          source={{ uri: photo }}
          accessibilityLabel="Foto original del cliente"
          cachePolicy="none"
          contentFit="cover"
          style={styles.photo}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <GeneratingAnimation color={colors.goldInk} />
      {/* Fixed minimum heights, so the card does not jump when a text changes length. */}
      <View style={[styles.box, styles.titleBox]}>
        <Text style={[s.title, styles.title]} aria-live="polite">
          {progressTitle(kind, seconds)}
        </Text>
      </View>
      <View style={[styles.box, styles.messageBox]}>
        <Text style={[s.text, styles.centred]} aria-live="polite">
          {progressMessage(kind, seconds)}
        </Text>
      </View>
      <Text style={[s.muted, styles.centred]}>{waitingLine(seconds)}</Text>
      <Text style={[s.muted, styles.note]}>
        El resultado aparecerá aquí cuando llegue. El tiempo depende del servicio de IA y de tu conexión.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 430, alignSelf: 'center', alignItems: 'center' },
  photo: { width: 84, height: 100, borderRadius: 22 },
  box: { alignSelf: 'stretch', justifyContent: 'center' },
  titleBox: { minHeight: 68 },
  messageBox: { minHeight: 72 },
  title: { fontSize: 27, lineHeight: 33, textAlign: 'center' },
  centred: { textAlign: 'center' },
  note: { fontSize: 12, lineHeight: 18, textAlign: 'center' },
});
