import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { GuidedStyle } from '../../domain/styles';
import { StyleIllustration } from '../../ui/StyleIllustration';
import { Text, word } from '../../ui/Text';
import { colors, s } from '../../ui/theme';
import { ZoomBadge } from '../../ui/ZoomBadge';
import { ZoomViewer } from '../../ui/ZoomViewer';
import { moreLengthNote, suggestionLabel } from './suggestions';

export type SuggestionCardProps = {
  style: GuidedStyle;
  columns: 2 | 4;
  /** The style is longer than the client's hair now is. */
  moreLength: boolean;
  disabled: boolean;
  onSelect: (style: GuidedStyle) => void;
};

const inset = 12;

/** One guided style to try on the photo; its picture opens larger from the badge. */
export function SuggestionCard({ style, columns, moreLength, disabled, onSelect }: SuggestionCardProps) {
  const [side, setSide] = useState(0);
  const [isZoomed, setIsZoomed] = useState(false);
  // The square sits in the middle of the viewer's picture area, which the zoom scales about its centre.
  const enlarged = useCallback(
    (width: number, height: number) => (
      <View style={[styles.centred, { width, height }]}>
        <StyleIllustration style={style} size={Math.floor(Math.min(width, height))} />
      </View>
    ),
    [style],
  );
  return (
    <View style={columns === 4 ? styles.four : styles.two}>
      <Pressable
        role="button"
        aria-label={suggestionLabel(style, moreLength)}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => onSelect(style)}
        style={({ pressed }) => [styles.card, { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 }]}
      >
        <View
          testID="style-picture"
          style={styles.picture}
          onLayout={(event) => setSide(event.nativeEvent.layout.width)}
        >
          {side > 0 ? <StyleIllustration style={style} size={side} /> : null}
        </View>
        <Text style={styles.name}>{word(style.name)}</Text>
        {moreLength ? <Text style={s.muted}>{word(`${moreLengthNote}.`)}</Text> : null}
        <Text style={styles.try}>Probar en mi foto →</Text>
      </Pressable>
      {/* The badge lies over the picture beside the card's pressable, not inside it, so that
          it opens the viewer even while the card is disabled. */}
      {side > 0 ? (
        <View pointerEvents="box-none" style={[styles.badgeArea, { height: side, width: side }]}>
          <ZoomBadge onPress={() => setIsZoomed(true)} />
        </View>
      ) : null}
      {isZoomed ? (
        <ZoomViewer visible title={style.name} onClose={() => setIsZoomed(false)}>
          {enlarged}
        </ZoomViewer>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  four: { flexBasis: '23%', maxWidth: '25%', flexGrow: 1 },
  two: { flexBasis: '47%', maxWidth: '50%', flexGrow: 1 },
  card: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    padding: inset,
    gap: 8,
  },
  picture: { width: '100%', aspectRatio: 1, borderRadius: 16, backgroundColor: colors.canvas },
  centred: { alignItems: 'center', justifyContent: 'center' },
  badgeArea: { position: 'absolute', top: inset + 1, left: inset + 1 },
  name: { fontSize: 16, lineHeight: 21, fontWeight: '600', color: colors.ink },
  try: { marginTop: 'auto', fontSize: 14, fontWeight: '600', color: colors.goldInk },
});
