import { Alert } from 'react-native';

/** Asks in the system dialog; resolves true only when the confirm button is pressed. */
export function confirm(
  title: string,
  message: string,
  confirmLabel: string,
  cancelLabel = 'Cancelar',
): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, onPress: () => resolve(true) },
      ],
      // Dismissing the dialog on Android (back button, tap outside) counts as cancel.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
