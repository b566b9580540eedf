import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Look } from '../../domain/looks';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';

export type LookTileProps = {
  look: Look;
  /** Text on gold at the picture's upper right, such as "Para ti". */
  badge?: string;
  /** A small note at the picture's lower left, such as "Le favorece". */
  mark?: string;
  /** One muted line under the name. */
  caption?: string;
  /** Gets the tile's look, so one handler serves the whole grid. */
  onPress: (look: Look) => void;
};

/** One look of a grid: its picture, name and caption. */
export const LookTile = memo(function LookTile({ look, badge, mark, caption, onPress }: LookTileProps) {
  const label = look.person ? `Ver ${look.name} de ${look.person}` : `Ver ${look.name}`;
  return (
    <Pressable
      role="button"
      aria-label={label}
      testID={`look-tile-${look.id}`}
      onPress={() => onPress(look)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={[styles.frame, badge ? styles.frameBadged : null]}>
        {/* The tile's name says which look it is; the picture adds nothing to read. */}
        <View style={StyleSheet.absoluteFill} aria-hidden>
          <Image source={look.image} alt="" contentFit="cover" transition={150} style={StyleSheet.absoluteFill} />
        </View>
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
        {mark ? (
          <View style={styles.mark}>
            <Text style={styles.markText}>{mark}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {look.name}
      </Text>
      {caption ? (
        <Text style={[s.muted, styles.caption]} numberOfLines={1}>
          {caption}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { gap: 8 },
  pressed: { transform: [{ scale: 0.98 }], opacity: 0.8 },
  frame: {
    aspectRatio: 0.9,
    borderRadius: 20,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.goldSoft,
  },
  frameBadged: { borderColor: colors.gold, borderWidth: 2 },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: colors.gold,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: colors.ink, fontSize: 12, fontWeight: '700' },
  mark: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  markText: { color: colors.goldInk, fontSize: 11, fontWeight: '700' },
  name: { fontSize: 15, fontWeight: '600', color: colors.ink, paddingHorizontal: 2 },
  caption: { marginTop: -6, paddingHorizontal: 2 },
});
