/*
 * Draws a pressable button in a primary or secondary look, with an optional icon before its
 * content. It keeps no state of its own: the label, the press handler and the disabled flag all
 * come from the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { colors, s } from './theme';

export type ButtonProps = {
  /** The content, normally text. */
  label: ReactNode;
  onPress: () => void;
  secondary?: boolean;
  /**
   * Blocks presses and dims the button to 0.5, which takes precedence over the 0.8 of a press.
   */
  disabled?: boolean;
  icon?: string;
  /** Needed only when `label` is not text. */
  accessibilityLabel?: string;
  /** Extra layout from the caller, applied last. */
  style?: StyleProp<ViewStyle>;
};

export function Button({
  label,
  onPress,
  secondary = false,
  disabled = false,
  icon,
  accessibilityLabel,
  style,
}: ButtonProps) {
  // Colours the icon and a text label; a label given as an element is rendered as it stands and
  // must bring its own colour.
  const ink = secondary ? colors.goldInk : colors.ink;
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        s.button,
        secondary && s.secondary,
        { opacity: disabled ? 0.5 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={20} color={ink} /> : null}
      {typeof label === 'string' || typeof label === 'number' ? (
        <Text style={[s.buttonText, { color: ink }]}>{label}</Text>
      ) : (
        label
      )}
    </Pressable>
  );
}
