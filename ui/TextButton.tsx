import { Pressable, Text } from 'react-native';

import { colors } from './theme';

export type TextButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** "link" for addresses that open outside the app. */
  role?: 'button' | 'link';
};

/** A button drawn as gold text alone, for quiet actions and links. */
export function TextButton({ label, onPress, disabled = false, role = 'button' }: TextButtonProps) {
  return (
    <Pressable
      role={role}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => ({
        minHeight: 44,
        justifyContent: 'center',
        alignSelf: 'flex-start',
        opacity: disabled ? 0.5 : pressed ? 0.7 : 1,
      })}
    >
      <Text style={{ color: colors.goldInk, fontSize: 15, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}
