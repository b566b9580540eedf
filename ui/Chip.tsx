import { Platform, Pressable, Text } from 'react-native';

import { colors, s } from './theme';

export type ChipProps = {
  label: string;
  active?: boolean;
  onPress: () => void;
  disabled?: boolean;
};

/**
 * The on state of a toggle button: "pressed" on the web, where ARIA allows no "selected" on a
 * button; "selected" for the phones' screen readers.
 */
export function toggleState(on: boolean): { 'aria-selected'?: boolean } {
  return Platform.OS === 'web' ? ({ 'aria-pressed': on } as object) : { 'aria-selected': on };
}

export function Chip({ label, active = false, onPress, disabled = false }: ChipProps) {
  return (
    <Pressable
      role="button"
      {...toggleState(active)}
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
