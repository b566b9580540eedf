import { Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from './theme';

export type BrandWordmarkProps = {
  style?: StyleProp<TextStyle>;
};

const persona = 'Velka';

export function BrandWordmark({ style }: BrandWordmarkProps) {
  return (
    // A plain line of text drops its label on the web; as an image (a logo) it is read as one name.
    <Text style={style} numberOfLines={1} role="img" aria-label="Zuva Velka">
      {'Zuva, '}
      {persona.slice(0, -2)}
      <Text style={{ fontWeight: '700', color: colors.goldInk }}>{persona.slice(-2).toUpperCase()}</Text>
      {'.'}
    </Text>
  );
}
