import { Image, View } from 'react-native';

import type { GuidedStyle } from '../domain/styles';
import { colors } from './theme';

// Four textures by four cuts; a style's row and column address its cell.
const atlas = require('../assets/suggestions/hair-atlas-v1.png');

export type StyleIllustrationProps = {
  style: GuidedStyle;
  /** Side in points. */
  size: number;
};

/** One guided style's picture: its cell of the atlas showing through a rounded square. */
export function StyleIllustration({ style, size }: StyleIllustrationProps) {
  return (
    <View
      accessible
      role="img"
      aria-label={`Ilustración de ${style.name}`}
      style={{ width: size, height: size, borderRadius: 16, overflow: 'hidden', backgroundColor: colors.canvas }}
    >
      <Image
        source={atlas}
        resizeMode="stretch"
        style={{
          position: 'absolute',
          width: 4 * size,
          height: 4 * size,
          left: -style.column * size,
          top: -style.row * size,
        }}
      />
    </View>
  );
}
