/*
 * Centred spinner with a caption, depending on no props or salon state; the polite live region
 * lets screen readers announce the wait.
 */
import { ActivityIndicator, View } from 'react-native';

import { Text } from '../ui/Text';
import { colors, s } from '../ui/theme';

export function LoadingView() {
  return (
    <View style={[s.screen, { alignItems: 'center', justifyContent: 'center', gap: 16 }]}>
      <ActivityIndicator size="large" color={colors.gold} />
      <Text style={s.muted} aria-live="polite">
        Preparando el salón…
      </Text>
    </View>
  );
}
