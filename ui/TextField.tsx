import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { colors, s } from './theme';

export type TextFieldProps = TextInputProps & {
  ref?: Ref<TextInput>;
};

/** A text field in the app's input look; the caller's style comes last. */
export function TextField({ style, placeholderTextColor = colors.muted, ...rest }: TextFieldProps) {
  return <TextInput {...rest} placeholderTextColor={placeholderTextColor} style={[s.input, style]} />;
}
