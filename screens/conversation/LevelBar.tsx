import { StyleSheet, View } from 'react-native';

import { useSalonValue } from '../../controller/SalonContext';
import { colors } from '../../ui/theme';

/** The microphone's level: the one part that changes ten times a second while a take records. */
export function LevelBar() {
  const level = useSalonValue((fields) => fields.level);
  return <View style={[styles.level, { width: 12 + level * 34 }]} />;
}

const styles = StyleSheet.create({
  level: { height: 5, borderRadius: 2.5, backgroundColor: colors.success },
});
