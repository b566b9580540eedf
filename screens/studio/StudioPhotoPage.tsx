/*
 * Draws one of two views, chosen by whether candidate holds a picture: the buttons to take or
 * choose a photo, or that picture with buttons to keep it or try another. The page holds no photo
 * state of its own; taps go out through the callback props, and the view changes when new props
 * come in. Only the error text is read from the salon state, and its notice can appear above
 * either view.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { useSalonValue } from '../../controller/SalonContext';
import { Busy } from '../../ui/Busy';
import { Button } from '../../ui/Button';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Page } from '../../ui/Page';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';

export type StudioPhotoPageProps = {
  /** The re-encoded picture awaiting confirmation. */
  candidate: string | null;
  /**
   * Disables the photo buttons of both views; the Busy line shows only while there is no
   * candidate. Closing the page does not depend on it.
   */
  isWorking: boolean;
  /** The attention's photo cannot be replaced now (busy, a preview, or an unsettled simulation). */
  isLocked: boolean;
  onCamera: () => void;
  onPick: () => void;
  /**
   * Needs both isWorking and isLocked to be false, as this is the step that replaces the photo.
   * onRetry checks isWorking alone, so another picture can still be tried while the replacement is
   * locked.
   */
  onKeep: () => void;
  onRetry: () => void;
  onClose: () => void;
  onClearError: () => void;
};

/** Where a new photo is taken or chosen, and confirmed before it replaces the attention's photo. */
export function StudioPhotoPage({
  candidate,
  isWorking,
  isLocked,
  onCamera,
  onPick,
  onKeep,
  onRetry,
  onClose,
  onClearError,
}: StudioPhotoPageProps) {
  const error = useSalonValue((fields) => fields.error);
  return (
    <Page
      title={candidate ? '¿Te gusta esta foto?' : 'Tu foto'}
      subtitle={
        candidate ? 'La usaremos para tu rostro y tus peinados.' : 'De frente, con buena luz y el cabello visible.'
      }
      onClose={onClose}
      notice={error ? <ErrorNotice message={error} onClear={onClearError} /> : undefined}
      footer={
        candidate ? (
          <View style={[styles.column, styles.buttons]}>
            <Button
              label="Quedarme con esta foto"
              icon="check"
              disabled={isWorking || isLocked}
              onPress={onKeep}
              style={styles.grow}
            />
            <Button label="Probar otra foto" secondary disabled={isWorking} onPress={onRetry} style={styles.grow} />
          </View>
        ) : undefined
      }
    >
      <View style={styles.column}>
        {candidate ? (
          <>
            <View style={styles.frame}>
              <Image
                source={{ uri: candidate }}
                cachePolicy="none"
                contentFit="contain"
                accessible
                accessibilityLabel="Foto para revisar antes de usar"
                style={StyleSheet.absoluteFill}
              />
            </View>
            <Text style={[s.muted, styles.accent]}>
              Esta foto no se guarda: se usa solo durante esta atención y se borra al finalizarla.
            </Text>
          </>
        ) : (
          <View style={s.card}>
            <Text style={s.heading}>Elige cómo agregar tu foto</Text>
            <Button label="Tomar foto" icon="camera" disabled={isWorking} onPress={onCamera} />
            <Button label="Elegir foto" secondary disabled={isWorking} onPress={onPick} />
            {isWorking ? <Busy label="Preparando tu foto…" /> : null}
          </View>
        )}
      </View>
    </Page>
  );
}

/**
 * The two footer buttons share a row when it offers at least 220 + 12 + 220 = 452 points; on a
 * narrower screen the second wraps and each grows to the full width. In the footer, buttons comes
 * after column, so its gap of 12 replaces the 18.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 18 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  grow: { flexGrow: 1, flexBasis: 220 },
  frame: {
    height: 380,
    borderRadius: 24,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  accent: { color: colors.goldInk, textAlign: 'center' },
});
