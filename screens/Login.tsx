/*
 * Collects an e-mail and a password and hands them to the controller's `signIn`, which answers
 * with a message for the user or an empty string on success. The form keeps its own input, busy
 * flag and message; it does not navigate, as Home replaces it once the session appears in the
 * controller's fields. The button and the keyboard's submit key lead to the same function, so a
 * single guard covers both.
 */
import { useRef, useState } from 'react';
import { ScrollView, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSalonOperations } from '../controller/SalonContext';
import { BrandWordmark } from '../ui/BrandWordmark';
import { Button } from '../ui/Button';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Text } from '../ui/Text';
import { TextButton } from '../ui/TextButton';
import { TextField } from '../ui/TextField';
import { colors, s } from '../ui/theme';

export type LoginProps = {
  /** The controller's error, shown while the screen has no message of its own. */
  error: string;
};

export function Login({ error }: LoginProps) {
  const salon = useSalonOperations();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  // Takes precedence over the `error` prop. While it is empty the controller's error shows
  // through, which includes the time a new attempt is running.
  const [message, setMessage] = useState('');
  // Lets the e-mail field's submit key move the focus here. That field uses `submitBehavior`
  // 'submit' so that it does not blur first, which would make the keyboard close and reopen.
  const passwordField = useRef<TextInput>(null);
  // A second submit from the keyboard can arrive before the disabled button is drawn.
  const inFlight = useRef(false);

  // The ref is the guard and the state is for drawing: a ref changes at once, while `signingIn`
  // keeps its old value in this closure until the next render. Both are set before the await and
  // reset after it.
  async function signIn() {
    if (inFlight.current) return;
    inFlight.current = true;
    setSigningIn(true);
    setMessage('');
    // Failures are expected as a returned text, not as a rejection: the lines that release the
    // guard and enable the button run once this resolves. The values go out as typed, and the
    // controller tidies the e-mail.
    const problem = await salon.signIn(email, password);
    inFlight.current = false;
    setSigningIn(false);
    // An empty result clears the message and then the password. After a failure both inputs stay,
    // so the user can correct one and try again.
    setMessage(problem);
    // The session change reaches the controller, which moves Home on.
    if (!problem) setPassword('');
  }

  // With `keyboardShouldPersistTaps` set to 'handled', a tap on the button works while the
  // keyboard is open; otherwise the first tap would just close it. `flexGrow` lets the content
  // fill the screen and sit in the middle, yet still scroll when it is taller.
  return (
    <View style={s.screen} role="main">
      <ScrollView
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          paddingHorizontal: 24,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
        }}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={{ width: '100%', maxWidth: 420, alignSelf: 'center', gap: 18 }}>
          <View style={{ gap: 10 }}>
            <BrandWordmark style={{ fontSize: 42, color: colors.goldInk, fontWeight: '300' }} />
            <Text style={s.title} role="heading">
              Entremos al salón.
            </Text>
            <Text style={s.muted}>Conversación, peinados y una idea más clara de tu próximo look.</Text>
          </View>

          <ErrorNotice message={message || error} />

          <View style={{ gap: 8 }}>
            <Text style={s.label}>Correo</Text>
            <TextField
              value={email}
              onChangeText={setEmail}
              aria-label="Correo electrónico"
              placeholder="Tu correo"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
          </View>

          <View style={{ gap: 8 }}>
            <Text style={s.label}>Contraseña</Text>
            <TextField
              ref={passwordField}
              value={password}
              onChangeText={setPassword}
              aria-label="Contraseña"
              secureTextEntry={!showPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void signIn()}
            />
            <TextButton
              label={showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              onPress={() => setShowPassword((shown) => !shown)}
            />
          </View>

          <Button label={signingIn ? 'Entrando…' : 'Entrar'} onPress={() => void signIn()} disabled={signingIn} />

          <Text style={[s.muted, { textAlign: 'center' }]}>Acceso exclusivo para el equipo del salón.</Text>
        </View>
      </ScrollView>
    </View>
  );
}
