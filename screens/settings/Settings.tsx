/*
 * Shows the salon's settings and passes each change to the controller. Languages, voice and email
 * are read from controller state through selectors, so those controls show what the controller
 * holds and keep no copy. The two password fields, their progress and their result are local to
 * the page. Leaving for the legal terms or the saved sheets is left to the callbacks in the props.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { passwordMessages } from '../../controller/account';
import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { settingsProcessingText } from '../../domain/consentProcessing';
import { processing } from '../../service/processing';
import { Button } from '../../ui/Button';
import { confirm } from '../../ui/confirm';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Page } from '../../ui/Page';
import { Text } from '../../ui/Text';
import { Toggle } from '../../ui/Toggle';
import { TextField } from '../../ui/TextField';
import { s } from '../../ui/theme';
import { LanguageSelect } from './LanguageSelect';

/**
 * All three callbacks are plain navigation; the page does not wait for them or read a result.
 */
export type SettingsProps = {
  onClose: () => void;
  /** Opens the legal terms page above this one. */
  onLegal: () => void;
  /** Opens the salon's saved sheets, with this page as the way back. */
  onSavedSheets: () => void;
};

/** Languages, spoken translations, where data goes, and the account. */
export function Settings({ onClose, onLegal, onSavedSheets }: SettingsProps) {
  const salon = useSalonOperations();
  // The controller's general error, shown at the top of the page. Password failures do not go
  // through it: they use `status` and show beside the fields.
  const error = useSalonValue((fields) => fields.error);
  const staffLanguage = useSalonValue((fields) => fields.staffLanguage);
  const clientLanguage = useSalonValue((fields) => fields.clientLanguage);
  const voiceEnabled = useSalonValue((fields) => fields.voiceEnabled);
  // Falls back to an empty string when nobody is signed in or the account has no email, so the
  // account card can still be drawn.
  const email = useSalonValue((fields) => fields.auth?.user.email ?? '');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // True while a password change is out; it disables the button, so a second press cannot send the
  // same change again.
  const [updating, setUpdating] = useState(false);
  // A failure shows as an error notice, the success as a quiet line.
  const [status, setStatus] = useState({ message: '', isError: false });
  // Setting text and kind in one object keeps them in step: a message is never drawn with the kind
  // of the one before it.
  const fail = (message: string) => setStatus({ message, isError: true });

  // Switching off also pauses listening, but switching on does not resume it, so the conversation
  // never starts to listen because of this toggle alone.
  const switchVoice = (on: boolean) => {
    salon.setVoiceEnabled(on);
    // Not awaited: the toggle's handler returns at once and the pause completes on its own.
    if (!on) void salon.pauseListening();
  };

  // Sends both fields to the controller, which answers with a message, or an empty one when the
  // password was changed. Refused input and service failures both come back as that text, so there
  // is one path for every problem.
  async function changePassword() {
    // Clears the last result first, so an old error does not stay on screen beside the new
    // attempt.
    setStatus({ message: '', isError: false });
    setUpdating(true);
    const problem = await salon.changePassword(current, next);
    setUpdating(false);
    // Returns before the fields are cleared: after a failure both keep what was typed and the user
    // can correct one of them and retry.
    if (problem) {
      fail(problem);
      return;
    }
    // Only a successful change empties the fields, so neither password stays on the page once it
    // has served.
    setCurrent('');
    setNext('');
    setStatus({ message: passwordMessages.done, isError: false });
  }

  // Signing out ends the attention and removes its images, so it asks first; a refusal leaves
  // everything as it was.
  async function signOut() {
    const confirmed = await confirm(
      'Confirmar',
      'Se terminará la atención y se eliminarán las imágenes. ¿Cerrar sesión?',
      'Confirmar',
    );
    if (confirmed) await salon.signOut();
  }

  // The two language cards send only their own key to `changeSettings`, so choosing one language
  // does not touch the other. Only the stylist's picker drops "auto", because the client's
  // language may still be detected. In the account card, an error status is drawn as a notice, a
  // success as a polite live line, and an empty message that is no error draws nothing.
  return (
    <Page title="A tu manera" subtitle="Idioma y conversación, en un solo lugar." onClose={onClose}>
      <ErrorNotice message={error} />

      <View style={[s.card, { gap: 12 }]}>
        <Text style={s.heading} role="heading" aria-level={2}>
          Idioma de la estilista
        </Text>
        <Text style={s.muted}>Aquí aparecerán la explicación y lo que el cliente quiere.</Text>
        <LanguageSelect
          stylist
          selected={staffLanguage}
          onChange={(code) => void salon.changeSettings({ staffLanguage: code })}
        />
      </View>

      <View style={[s.card, { gap: 12 }]}>
        <Text style={s.heading} role="heading" aria-level={2}>
          Idioma del cliente
        </Text>
        <Text style={s.muted}>Puede cambiar cuando Velka reconozca el idioma al conversar.</Text>
        <LanguageSelect
          selected={clientLanguage}
          onChange={(code) => void salon.changeSettings({ clientLanguage: code })}
        />
      </View>

      <View style={[s.card, { gap: 12 }]}>
        <Text style={s.heading} role="heading" aria-level={2}>
          Voz de la traducción
        </Text>
        <View style={s.between}>
          <Text style={s.text}>Escuchar las respuestas</Text>
          <Toggle label="Escuchar las respuestas" value={voiceEnabled} onValueChange={switchVoice} />
        </View>
      </View>

      <View style={[s.card, { gap: 12 }]}>
        <Text style={s.heading} role="heading" aria-level={2}>
          Tus imágenes
        </Text>
        <Text style={s.text}>
          Las fotos y simulaciones viven solo durante la atención. No se guardan en la base de datos ni en el catálogo.
          Al terminar, o al cumplir dos horas, se eliminan de la app. Cerrar o recargar la app también pierde esas
          imágenes.
        </Text>
        <Text style={s.muted}>{settingsProcessingText(processing)}</Text>
        <Button label="Ver términos y política de privacidad" secondary onPress={onLegal} />
      </View>

      <View style={[s.card, { gap: 12 }]}>
        <Text style={s.heading} role="heading" aria-level={2}>
          Fichas guardadas
        </Text>
        <Text style={s.muted}>Las fichas confirmadas se conservan como texto, por un máximo de 90 días.</Text>
        <Button label="Ver mis fichas guardadas" icon="history" secondary onPress={onSavedSheets} />
      </View>

      <View style={[s.card, { gap: 12 }]}>
        <Text style={s.heading} role="heading" aria-level={2}>
          Tu cuenta
        </Text>
        <Text style={s.text}>{email}</Text>
        <TextField
          value={current}
          onChangeText={setCurrent}
          aria-label="Contraseña actual"
          placeholder="Contraseña actual"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
        />
        <TextField
          value={next}
          onChangeText={setNext}
          aria-label="Nueva contraseña"
          placeholder="Nueva contraseña"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <Text style={s.muted}>Mínimo 12 caracteres.</Text>
        {status.isError ? (
          <ErrorNotice message={status.message} />
        ) : status.message ? (
          <Text style={s.muted} aria-live="polite">
            {status.message}
          </Text>
        ) : null}
        <Button
          label={updating ? 'Actualizando…' : 'Cambiar contraseña'}
          secondary
          disabled={updating}
          onPress={() => void changePassword()}
        />
        <Button label="Cerrar sesión" icon="logout" secondary onPress={() => void signOut()} />
      </View>
    </Page>
  );
}
