/*
 * Shows a spinner beside a label and presents the pair to screen readers as one busy progress bar,
 * with the spinner itself hidden.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { colors, s } from './theme';

export type BusyProps = {
  label: string;
};

export function Busy({ label }: BusyProps) {
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-busy
      style={[s.row, { gap: 10 }]}
    >
      <ActivityIndicator color={colors.goldInk} aria-hidden />
      <Text style={[s.muted, { flexShrink: 1 }]}>{label}</Text>
    </View>
  );
}
