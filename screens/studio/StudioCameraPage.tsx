/*
 * Lays out the live camera with a face outline over it, the capture and switch buttons, and the
 * current error. It keeps no state of its own: readiness, the working flag and the camera side
 * arrive as props, and each event goes back through a callback. The salon's error text and the
 * window height are read here directly. The height decides how tall the preview is, and that in
 * turn how large the outline is drawn.
 */
import { CameraView } from 'expo-camera';
import type { Ref } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useSalonValue } from '../../controller/SalonContext';
import { Button } from '../../ui/Button';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Page } from '../../ui/Page';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';

export type Facing = 'front' | 'back';

export type StudioCameraPageProps = {
  /**
   * Attached to the camera view, so that the owner of the ref can reach the camera when onCapture
   * fires.
   */
  cameraRef: Ref<CameraView>;
  facing: Facing;
  /**
   * The capture button stays disabled until this is true; switching the camera does not wait for
   * it.
   */
  isReady: boolean;
  /**
   * Blocks both footer buttons and changes the capture label, so the camera is not switched while
   * a photo is being taken.
   */
  isWorking: boolean;
  onReady: () => void;
  onMountError: () => void;
  onSwitch: () => void;
  onCapture: () => void;
  onClose: () => void;
  onClearError: () => void;
};

/** The live camera, laid over the home screen; the studio owns every flow it starts. */
export function StudioCameraPage({
  cameraRef,
  facing,
  isReady,
  isWorking,
  onReady,
  onMountError,
  onSwitch,
  onCapture,
  onClose,
  onClearError,
}: StudioCameraPageProps) {
  const error = useSalonValue((fields) => fields.error);
  // The height left after 440 for the rest of the page sets the preview: a window of 800 gives
  // 360, one of 900 is capped at 380, and one of 600 is raised to 230.
  const { height } = useWindowDimensions();
  // 380 high where the window allows it, never under 230, so header, texts and footer still fit.
  const previewHeight = Math.max(230, Math.min(380, height - 440));
  // The oval keeps its proportions inside a preview lower than itself.
  const guideScale = Math.min(1, (previewHeight - 24) / 320);
  // The outline is drawn at full size from a preview of 344 upwards; at 230 it shrinks to 206 /
  // 320, about 0.64. The layer above the camera ignores touches, so it does not block the view
  // beneath.
  return (
    <Page
      modal={false}
      title="Una foto de frente"
      subtitle="Buena luz, rostro completo y cabello visible."
      onClose={onClose}
      footer={
        <View style={[s.row, styles.column]}>
          <Button label="Cambiar cámara" secondary disabled={isWorking} onPress={onSwitch} style={styles.grow} />
          <Button
            label={isWorking ? 'Tomando foto…' : 'Tomar foto'}
            icon="camera"
            disabled={isWorking || !isReady}
            onPress={onCapture}
            style={styles.grow}
          />
        </View>
      }
    >
      <View style={styles.column}>
        <View style={[styles.preview, { height: previewHeight }]}>
          <CameraView
            ref={cameraRef}
            facing={facing}
            mode="picture"
            animateShutter={false}
            style={StyleSheet.absoluteFill}
            onCameraReady={onReady}
            onMountError={onMountError}
          />
          <View pointerEvents="none" style={styles.guideLayer}>
            <View style={[styles.guide, { transform: [{ scale: guideScale }] }]} />
          </View>
        </View>
        <Text style={s.muted}>Ubica tu rostro dentro del contorno. Retira lo que cubra la frente o los ojos.</Text>
        <Text style={[s.muted, styles.accent]}>
          Tu foto no se guarda: se usa solo durante esta atención y se borra al finalizarla.
        </Text>
        <ErrorNotice message={error} onClear={onClearError} />
      </View>
    </Page>
  );
}

/**
 * The guide's height of 320 is the same number the scale is computed from, so the two must change
 * together. The hidden overflow clips the camera image to the rounded corners.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 18 },
  grow: { flex: 1 },
  preview: { borderRadius: 24, overflow: 'hidden', backgroundColor: '#111' },
  guideLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guide: {
    width: 230,
    height: 320,
    borderRadius: 140,
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.75)',
  },
  accent: { color: colors.goldInk },
});
