/*
 * Draws a box with its text, the whole row being the press target. The tick and the gold fill
 * follow `checked` directly, so a press changes nothing on screen until the owner passes the new
 * value.
 */
import { Pressable, Text, View } from 'react-native';

import { Icon } from './Icon';
import { colors, s } from './theme';

export type CheckboxProps = {
  checked: boolean;
  /** The owner flips its own flag; the box keeps none. */
  onToggle: () => void;
  label: string;
  /**
   * Blocks the press and fades the whole row, but leaves the tick showing, so the current choice
   * can still be read.
   */
  disabled?: boolean;
};

export function Checkbox({ checked, onToggle, label, disabled = false }: CheckboxProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 12, opacity: disabled ? 0.5 : 1 }}
    >
      <View
        style={{
          width: 24,
          height: 24,
          marginTop: 2,
          borderRadius: 8,
          borderWidth: 1.5,
          alignItems: 'center',
          justifyContent: 'center',
          borderColor: checked ? colors.gold : colors.border,
          backgroundColor: checked ? colors.gold : colors.white,
        }}
      >
        {checked ? <Icon name="check" size={15} color={colors.ink} /> : null}
      </View>
      <Text style={[s.text, { flex: 1 }]}>{label}</Text>
    </Pressable>
  );
}
