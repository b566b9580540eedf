/*
 * Fallback screen with the last error and two ways out: running the salon's `bootstrap` again, or
 * signing out. It keeps no state of its own; the error comes from the salon's fields, and both
 * presses start an operation without waiting for its outcome.
 */
import { View } from 'react-native';

import { useSalonOperations, useSalonValue } from '../controller/SalonContext';
import { Button } from '../ui/Button';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Text } from '../ui/Text';
import { s } from '../ui/theme';

/** Signed in, but the salon's catalogue could not be loaded. */
export function ReconnectView() {
  const salon = useSalonOperations();
  const error = useSalonValue((fields) => fields.error);
  return (
    <View style={[s.screen, s.pad, { justifyContent: 'center' }]}>
      <View style={{ width: '100%', maxWidth: 420, alignSelf: 'center', gap: 18 }}>
        <Text style={s.title} role="heading">
          Conectemos con el salón
        </Text>
        <ErrorNotice message={error} />
        <Button label="Volver a conectar" onPress={() => void salon.bootstrap()} />
        <Button label="Cerrar sesión" secondary onPress={() => void salon.signOut()} />
      </View>
    </View>
  );
}
