import { StyleSheet, Switch } from 'react-native';

import { colors } from './theme';

export type ToggleProps = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
};

// The browser's switch draws its own teal thumb when on unless told otherwise; phones use `thumbColor`.
const webThumb = { activeThumbColor: colors.white } as object;

/** The app's one switch: a white knob on a track that stays clearly visible when off. */
export function Toggle({ label, value, onValueChange, disabled = false }: ToggleProps) {
  return (
    <Switch
      aria-label={label}
      value={value}
      disabled={disabled}
      aria-disabled={disabled}
      style={disabled && styles.disabled}
      onValueChange={onValueChange}
      // Both tracks stand out from a white card by more than 3:1.
      trackColor={{ true: colors.goldInk, false: colors.muted }}
      ios_backgroundColor={colors.muted}
      thumbColor={colors.white}
      {...webThumb}
    />
  );
}

const styles = StyleSheet.create({ disabled: { opacity: 0.5 } });
