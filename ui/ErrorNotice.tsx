/*
 * Shows a message in an alert box, with a close button only if the caller supplies a way to clear
 * it. Closing just calls `onClear`; the box goes away once the caller passes an empty message.
 */
import { Pressable, Text, View } from 'react-native';

import { Icon } from './Icon';
import { colors, s } from './theme';

export type ErrorNoticeProps = {
  message: string;
  onClear?: () => void;
};

export function ErrorNotice({ message, onClear }: ErrorNoticeProps) {
  // Lets a caller render the notice unconditionally and leave the message empty while nothing is
  // wrong.
  if (!message) return null;
  // The box itself is not one accessibility element, so its close button stays reachable.
  return (
    <View role="alert" style={[s.error, { flexDirection: 'row', alignItems: 'flex-start', gap: 12 }]}>
      <Text style={[s.errorText, { flex: 1 }]}>{message}</Text>
      {onClear ? (
        <Pressable
          role="button"
          aria-label="Cerrar aviso"
          onPress={onClear}
          hitSlop={12}
          style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1, paddingTop: 2 })}
        >
          <Icon name="close" size={17} color={colors.error} />
        </Pressable>
      ) : null}
    </View>
  );
}
