import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { colors } from './theme';

export type ZoomBadgeProps = {
  /** Without it the badge is decoration and touches pass through to the picture. */
  onPress?: () => void;
};

/** The "Ampliar" pill at the top right of an enlargeable picture, clear of the simulation's mark at the bottom. */
export function ZoomBadge({ onPress }: ZoomBadgeProps) {
  const content = (
    <>
      <Icon name="search" size={16} color={colors.white} />
      <Text style={styles.text}>Ampliar</Text>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.pill} pointerEvents="none" aria-hidden>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label="Ampliar"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.pill, pressed && { opacity: 0.8 }]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    right: 10,
    top: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 16,
    backgroundColor: 'rgba(17, 17, 17, 0.72)',
  },
  text: { color: colors.white, fontSize: 13, fontWeight: '600' },
});
