import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSalonValue } from '../../controller/SalonContext';
import { WorkProgress } from './WorkProgress';

/**
 * The work-progress card over the whole conversation while a simulation is pending: it keeps
 * running after its page was closed.
 */
export function SimulationOverlay() {
  const insets = useSafeAreaInsets();
  const isSimulating = useSalonValue((fields) => fields.busy !== null && fields.simulationStatus === 'pending');
  const photo = useSalonValue((fields) => fields.photo);
  if (!isSimulating) return null;
  return (
    // A landmark of its own: it covers the conversation, outside the conversation's main.
    <View
      role="region"
      aria-label="Simulación en curso"
      style={[styles.overlay, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <WorkProgress kind="simulation" photo={photo} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(250, 248, 242, 0.97)',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
});
