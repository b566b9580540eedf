import { Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from './theme';

export type BrandWordmarkProps = {
  style?: StyleProp<TextStyle>;
};

const persona = 'Velka';

export function BrandWordmark({ style }: BrandWordmarkProps) {
  return (
    <Text style={style} numberOfLines={1} aria-label="Zuva Velka">
      {'Zuva, '}
      {persona.slice(0, -2)}
      <Text style={{ fontWeight: '700', color: colors.goldInk }}>{persona.slice(-2).toUpperCase()}</Text>
      {'.'}
    </Text>
  );
}
