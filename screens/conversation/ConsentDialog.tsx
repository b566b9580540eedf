/*
 * Asks the client for consent and turns the answer into salon operations. `ConsentDialog` follows
 * the shared `consent` field: a request mounts the card inside a layer, and a null field removes
 * it, so closing happens through the salon state and not through a flag kept here. The card reads
 * the caption, the busy state and the error from the same fields, while the tick and the unfolded
 * Spanish text are its own state. Accepting calls `acceptConsent`; the later button and the
 * layer's back action both call `declineConsent`. Choosing a language also goes through an
 * operation, and the new wording arrives with the request.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ConsentRequest } from '../../controller/fields';
import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { languageBase, languages } from '../../domain/languages';
import { Button } from '../../ui/Button';
import { Checkbox } from '../../ui/Checkbox';
import { Chip } from '../../ui/Chip';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Layer } from '../../ui/LayerHost';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';

export type ConsentDialogProps = {
  /** Opens the terms and privacy page above the dialog. */
  onLegal: () => void;
};

/** The client's consent, in the client's language; shown exactly while a request is open. */
export function ConsentDialog({ onLegal }: ConsentDialogProps) {
  const salon = useSalonOperations();
  const consent = useSalonValue((fields) => fields.consent);
  // Both hooks stand above this return because React needs the same hooks in the same order on
  // each render. The card's own hooks could not follow it here, so they sit in a component that is
  // mounted only with a request.
  if (!consent) return null;
  // The card is mounted afresh for every request, so each one starts unticked and folded.
  return (
    // The card is the dialog; the layer holds the backdrop.
    <Layer level="consent" onBack={salon.declineConsent}>
      <View style={styles.backdrop}>
        <ConsentCard consent={consent} onLegal={onLegal} />
      </View>
    </Layer>
  );
}

type ConsentCardProps = ConsentDialogProps & { consent: ConsentRequest };

function ConsentCard({ consent, onLegal }: ConsentCardProps) {
  const salon = useSalonOperations();
  // Only the stylist's caption counts. A client caption, no caption and an empty translation all
  // end in an empty string, which leaves the quoted block out.
  const stylistWords = useSalonValue((fields) =>
    fields.caption?.role === 'stylist' ? fields.caption.translation : '',
  );
  // Any busy state locks the language chips and the accept button, but only the kind 'accepting'
  // also locks the later button and shows the spinner. While a language change is running, for
  // instance, the client can still put the answer off.
  const busy = useSalonValue((fields) => fields.busy);
  const error = useSalonValue((fields) => fields.error);
  const recording = busy?.kind === 'accepting';
  // The tick is never sent anywhere: `acceptConsent` takes no argument, and the tick only unlocks
  // the accept button.
  const [ticked, setTicked] = useState(false);
  const [spanishShown, setSpanishShown] = useState(false);
  const scroll = useRef<ScrollView>(null);
  // A ref, not state: the position is needed only at the moment of scrolling, and storing a new
  // one must not cause a render.
  const toggleAt = useRef(0);
  const { labels } = consent;
  // Matches by prefix and ignores case, so 'es', 'ES' and 'es-MX' all count as Spanish. The main
  // text is then already Spanish, and both the toggle and the second text are left out.
  const inSpanish = consent.language.toLowerCase().startsWith('es');

  return (
    <View style={[s.card, styles.card]} aria-modal role="dialog" aria-label={labels.title}>
      <Text style={[s.label, { color: colors.goldInk }]}>{`Velka · ${labels.title}`}</Text>
      <LanguageChoice language={consent.language} disabled={busy !== null} />
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        onContentSizeChange={() => {
          // The unfolded Spanish text starts below the fold on a phone: bring its start into view.
          if (spanishShown) scroll.current?.scrollTo({ y: toggleAt.current, animated: true });
        }}
      >
        {stylistWords ? (
          <View style={styles.stylist}>
            <Text style={[s.label, { color: colors.goldInk }]}>{labels.stylistSays}</Text>
            <Text style={styles.stylistText}>{stylistWords}</Text>
          </View>
        ) : null}
        <Text style={s.text}>{consent.client}</Text>
        {inSpanish ? null : (
          <Pressable
            role="button"
            aria-expanded={spanishShown}
            onPress={() => setSpanishShown((shown) => !shown)}
            onLayout={(event) => {
              // The toggle is a direct child of the scroll content, so this `y` is in the same
              // coordinates that `scrollTo` takes. It is measured again whenever the layout moves,
              // for example when the stylist's words appear above it.
              toggleAt.current = event.nativeEvent.layout.y;
            }}
            hitSlop={8}
            style={({ pressed }) => [styles.toggle, pressed && { opacity: 0.7 }]}
          >
            <Text style={[s.muted, { color: colors.goldInk }]}>{spanishShown ? '▾ Español' : labels.original}</Text>
          </Pressable>
        )}
        {!inSpanish && spanishShown ? <Text style={s.muted}>{consent.staff}</Text> : null}
      </ScrollView>
      <ErrorNotice message={error} />
      <View style={styles.agreement}>
        <Checkbox checked={ticked} onToggle={() => setTicked((now) => !now)} label={labels.agree} />
        <Pressable role="link" onPress={onLegal} hitSlop={8} style={styles.terms}>
          <Text style={styles.termsText}>{labels.terms}</Text>
        </Pressable>
      </View>
      <View style={styles.buttons}>
        {/* Once accepted, the answer is being recorded: declining then would not undo it. */}
        <Button
          label={labels.later}
          secondary
          disabled={recording}
          onPress={salon.declineConsent}
          style={styles.button}
        />
        <Button
          label={
            recording ? (
              <View style={styles.working}>
                <ActivityIndicator size="small" color={colors.ink} aria-hidden />
                <Text style={s.buttonText}>{labels.accept}</Text>
              </View>
            ) : (
              labels.accept
            )
          }
          accessibilityLabel={labels.accept}
          disabled={!ticked || busy !== null}
          onPress={() => void salon.acceptConsent()}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * 'auto' is left out because it names no language in which a request could be written. The list is
 * filtered once, when the module loads.
 */
const choosable = languages.filter((language) => language.code !== 'auto');

/** The client picks their own language first: the request then reads in it, and it becomes the client language. */
function LanguageChoice({ language, disabled }: { language: string; disabled: boolean }) {
  const salon = useSalonOperations();
  // Chips are compared with the base of the request's language, not with the full code. If no
  // entry has that base, no chip is active, and the client can still pick one.
  const base = languageBase(language);
  return (
    <View style={styles.languages}>
      <Text style={s.muted}>Seleccione su idioma · Choose your language</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {choosable.map((entry) => (
          <Chip
            key={entry.code}
            label={entry.native}
            active={entry.code === base}
            disabled={disabled}
            onPress={() => void salon.chooseConsentLanguage(entry.code)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The card takes the width inside the backdrop's padding, up to 520: a 390-point window leaves 390
 * − 2 × 16 = 358. Once its height reaches the 92 % limit, the scroll area is the part that gives
 * way, so the languages above it and the error, tick and buttons below it stay in view however
 * long the text is.
 */
const styles = StyleSheet.create({
  languages: { gap: 6 },
  chips: { gap: 8, paddingVertical: 2 },
  backdrop: {
    flex: 1,
    // The ink colour at 45 %.
    backgroundColor: 'rgba(40, 40, 32, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: { width: '100%', maxWidth: 520, maxHeight: '92%' },
  // Only as tall as its content, until the card reaches its maximum height.
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { gap: 12 },
  stylist: { backgroundColor: colors.goldSoft, borderRadius: 16, padding: 14, gap: 6 },
  stylistText: { fontSize: 18, lineHeight: 25, color: colors.ink },
  toggle: { alignSelf: 'flex-start', minHeight: 32, justifyContent: 'center' },
  agreement: { gap: 4 },
  // Lined up with the box's label: the box's width and its gap.
  terms: { marginLeft: 36, alignSelf: 'flex-start', minHeight: 32, justifyContent: 'center' },
  termsText: { fontSize: 13, color: colors.goldInk, textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  working: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
