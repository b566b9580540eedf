import { Pressable, Text } from 'react-native';

import { colors, s } from './theme';

export type ChipProps = {
  label: string;
  active?: boolean;
  onPress: () => void;
  disabled?: boolean;
};

export function Chip({ label, active = false, onPress, disabled = false }: ChipProps) {
  return (
    <Pressable
      role="button"
      aria-selected={active}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[s.pill, active && s.pillActive, disabled && { opacity: 0.5 }]}
    >
      <Text
        style={{
          fontSize: 14,
          color: active ? colors.ink : colors.goldInk,
          fontWeight: active ? '600' : '400',
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}
