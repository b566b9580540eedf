import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useSalonValue } from '../../controller/SalonContext';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';

const texts = ['Creando tu estilo…', 'Puedes seguir contándome tus ideas.', 'Tu nueva vista aparecerá aquí.'];
const previewNoteMs = 7000;

/** While a look preview is being made: a spinner and a few words that change now and then. */
export function PreviewNote() {
  const busy = useSalonValue((fields) => fields.previewBusy);
  // Mounted afresh each time it shows, so the texts start from the first again.
  return busy ? <PreviewNoteLine /> : null;
}

function PreviewNoteLine() {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setIndex((current) => (current + 1) % texts.length), previewNoteMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <View accessible role="progressbar" aria-label={texts[index]} aria-busy style={styles.box}>
      <ActivityIndicator size="small" color={colors.goldInk} aria-hidden />
      <Text style={[s.muted, styles.text]} numberOfLines={1}>
        {texts[index]}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  text: { flex: 1 },
});
