import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Look } from '../../domain/looks';
import { Text, word } from '../../ui/Text';
import { colors, s } from '../../ui/theme';

export type LookTileProps = {
  look: Look;
  /** Text on gold at the picture's upper right, such as "Para ti". */
  badge?: string;
  /** A small note at the picture's lower left, such as "Le favorece". */
  mark?: string;
  /** One muted line under the name. */
  caption?: string;
  /** What pressing the tile does, said after its text: "ver el peinado" unless given. */
  action?: string;
  /** Gets the tile's look, so one handler serves the whole grid. */
  onPress: (look: Look) => void;
};

/**
 * The tile's accessible name: its visible texts in their order, then what pressing does, so that
 * someone who reads or says what is shown finds the tile by it.
 */
function lookTileLabel(
  look: Look,
  { caption, badge, mark, action = 'ver el peinado' }: Pick<LookTileProps, 'caption' | 'badge' | 'mark' | 'action'>,
): string {
  return [look.name, caption, badge, mark, action].filter(Boolean).join(', ');
}

/** One look of a grid: its picture, name and caption. */
export const LookTile = memo(function LookTile({ look, badge, mark, caption, action, onPress }: LookTileProps) {
  return (
    <Pressable
      role="button"
      aria-label={lookTileLabel(look, { caption, badge, mark, action })}
      testID={`look-tile-${look.id}`}
      onPress={() => onPress(look)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {/* The texts come first in the tree, as in the name; the tile draws them under the picture. */}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {word(look.name)}
        </Text>
        {caption ? (
          <Text style={[s.muted, styles.caption]} numberOfLines={1}>
            {word(caption)}
          </Text>
        ) : null}
      </View>
      <View style={[styles.frame, badge ? styles.frameBadged : null]}>
        {/* The tile's name says which look it is; the picture adds nothing to read. */}
        <View style={StyleSheet.absoluteFill} aria-hidden>
          <Image source={look.image} alt="" contentFit="cover" transition={150} style={StyleSheet.absoluteFill} />
        </View>
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText} numberOfLines={1}>
              {word(badge)}
            </Text>
          </View>
        ) : null}
        {mark ? (
          <View style={styles.mark}>
            <Text style={styles.markText} numberOfLines={1}>
              {mark}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { gap: 8, flexDirection: 'column-reverse', justifyContent: 'flex-end' },
  texts: { gap: 2 },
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
  caption: { paddingHorizontal: 2 },
});
