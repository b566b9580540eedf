/*
 * Lays out the main screen as one scrolling column: consent request, client language, the current
 * turn with its subtitle, the staff brief, the catalogue and the navigation buttons. State is read
 * from the salon context with `useSalonValue`, while actions go through the `salon` operations
 * passed down to the cards. A press therefore changes nothing here directly: the operation updates
 * the controller's fields and the cards render again from them. Pages are opened by the parent
 * through `onOpen`.
 */
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SalonOperations } from '../controller/createSalon';
import type { Caption } from '../controller/fields';
import { useSalonValue } from '../controller/SalonContext';
import { selectStaffBrief } from '../controller/selectors';
import { attentionButtonLabel, languageBase, languageName } from '../domain/languages';
import { BrandWordmark } from '../ui/BrandWordmark';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Text } from '../ui/Text';
import { colors, s, turnColors } from '../ui/theme';
import type { PageName } from './pages';

export type HomeConversationProps = {
  salon: SalonOperations;
  /**
   * This screen asks for 'translation' and 'finish'; the parent decides how they are shown.
   */
  onOpen: (page: PageName) => void;
};

/** The conversation screen: the salon, the conversation's controls and the way to the pages. */
export function HomeConversation({ salon, onOpen }: HomeConversationProps) {
  const insets = useSafeAreaInsets();
  const email = useSalonValue((fields) => fields.auth?.user.email);
  const name = useSalonValue((fields) => fields.name);
  // One notice serves both sources. The general error wins, and the voice error shows when `error`
  // is empty.
  const message = useSalonValue((fields) => fields.error || fields.voiceError);
  // An empty brief leaves out its whole card rather than drawing an empty one.
  const brief = useSalonValue(selectStaffBrief);
  // The card shows the full count but at most six names: with 8 looks it reads '8 looks' above the
  // first six, joined by dots and cut after two lines. An empty list gives '0 looks' and a blank
  // line.
  const looks = useSalonValue((fields) => fields.looks);
  // The insets are added to the padding of the content, not of the scroll view, so the content can
  // scroll under the system bars yet starts and ends clear of them. A top inset of 47 gives 71.
  return (
    <ScrollView
      style={s.screen}
      contentContainerStyle={[s.pad, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <View style={{ width: '100%', maxWidth: 720, alignSelf: 'center', gap: 18 }}>
        <View style={s.between}>
          <BrandWordmark style={{ color: colors.goldInk, fontSize: 28 }} />
          <Text style={s.muted}>{email}</Text>
        </View>
        <Text style={s.title} role="heading">
          {name}
        </Text>
        <ErrorNotice message={message} onClear={salon.clearErrors} />
        <ConsentCard salon={salon} />
        <ClientFlags salon={salon} />
        <ConversationCard salon={salon} />
        {brief ? (
          <View style={s.card}>
            <Text style={s.text}>{brief}</Text>
          </View>
        ) : null}
        <View style={s.card}>
          <Text style={s.label}>Catálogo del salón</Text>
          <Text style={s.text}>{`${looks.length} looks`}</Text>
          <Text style={s.muted} numberOfLines={2}>
            {looks
              .slice(0, 6)
              .map((look) => look.name)
              .join(' · ')}
          </Text>
        </View>
        <View style={[s.row, { flexWrap: 'wrap' }]}>
          <Button label="Traducción" icon="translate" secondary onPress={() => onOpen('translation')} />
          <Button label="Finalizar atención" icon="finish" secondary onPress={() => onOpen('finish')} />
          <Button label="Cerrar sesión" icon="logout" secondary onPress={() => void salon.signOut()} />
        </View>
      </View>
    </ScrollView>
  );
}

/** English and Portuguese, until the screen's own flag row and language page arrive. */
function ClientFlags({ salon }: { salon: SalonOperations }) {
  // Compared by base language, so a regional variant can still match its chip. If the base is
  // neither 'en' nor 'pt', no chip is active.
  const base = useSalonValue((fields) => languageBase(fields.clientLanguage));
  // The language cannot be switched while an operation runs or a consent question is open. `busy`
  // is a text, and the empty string means idle.
  const disabled = useSalonValue((fields) => fields.busy !== '' || fields.consent !== null);
  return (
    <View style={[s.row, { justifyContent: 'flex-end' }]} aria-label="Idioma del cliente">
      <Chip
        label="🇺🇸 English"
        active={base === 'en'}
        disabled={disabled}
        onPress={() => void salon.chooseClientLanguage('en')}
      />
      <Chip
        label="🇧🇷 Português"
        active={base === 'pt'}
        disabled={disabled}
        onPress={() => void salon.chooseClientLanguage('pt')}
      />
    </View>
  );
}

/** Whose turn it is, what the voice is doing, the subtitle line, and the main and pause buttons. */
function ConversationCard({ salon }: { salon: SalonOperations }) {
  const speaker = useSalonValue((fields) => fields.speaker);
  // Follows the turn: the button labels below are in the language of whoever is speaking, while
  // the headings and status stay in Spanish.
  const language = useSalonValue((fields) =>
    fields.speaker === 'client' ? fields.clientLanguage : fields.staffLanguage,
  );
  const recording = useSalonValue((fields) => fields.recording);
  const continuous = useSalonValue((fields) => fields.continuous);
  const busy = useSalonValue((fields) => fields.busy);
  const speaking = useSalonValue((fields) => fields.voiceState === 'speaking');
  // An open consent question blocks starting a conversation, but not finishing a turn that is
  // already being heard.
  const asking = useSalonValue((fields) => fields.consent !== null);
  const caption = useSalonValue((fields) => fields.caption);
  const welcome = useSalonValue((fields) => fields.welcome);

  // The palette is looked up by speaker, so a new speaker value needs an entry in `turnColors`.
  const turn = turnColors[speaker];
  // `continuous` says that a live conversation is on, `recording` that the microphone is taking in
  // speech. Both true is listening; `continuous` alone is waiting, between two turns. With
  // `continuous` false neither holds, whatever `recording` says, and the button offers to start.
  const listening = continuous && recording;
  const waiting = continuous && !recording;
  // While waiting, the button explains the wait instead of naming an action. A `busy` text comes
  // first, then speech, then the general text: with `busy` empty and `speaking` true it reads
  // 'Velka está hablando…', and with both unset 'Un momento…'.
  const label = listening
    ? attentionButtonLabel(language, 'done')
    : waiting
      ? busy || (speaking ? 'Velka está hablando…' : 'Un momento…')
      : attentionButtonLabel(language, 'start');
  // Recording comes before speaking, and speaking before `busy`, the reverse of the label's order
  // for the last two. `continuous` plays no part here. When nothing is going on `busy` is empty
  // and so is the line.
  const status = recording
    ? speaker === 'stylist'
      ? 'Escuchando a la estilista'
      : 'Escuchando al cliente'
    : speaking
      ? 'Velka está hablando'
      : busy;

  // The main button finishes the turn while listening and otherwise begins the live conversation.
  // It is disabled for the whole of waiting; outside a conversation, `busy` or an open consent
  // question disables it too. While listening it stays enabled even if `busy` is set, so a turn
  // can be ended. The pause button exists just while `continuous` is true and is not disabled by
  // waiting. The subtitle prefers the translation, then the spoken text, the welcome and last a
  // fixed invitation.
  return (
    <View style={[s.card, { backgroundColor: turn.background, borderColor: turn.border }]}>
      <View style={s.between}>
        <Text style={[s.label, { color: turn.ink }]} aria-live="polite">
          {speaker === 'stylist' ? 'Turno de la estilista' : 'Turno del cliente'}
        </Text>
        <Text style={s.muted} aria-live="polite">
          {status}
        </Text>
      </View>
      <View aria-live="polite" style={{ gap: 4 }}>
        <Text style={[s.label, { color: turn.ink }]}>{caption ? captionHeader(caption) : 'Subtítulos'}</Text>
        <Text style={s.text} selectable>
          {caption?.translation || caption?.text || welcome || 'Pulsa comenzar para conversar.'}
        </Text>
      </View>
      <View style={s.row}>
        <Button
          label={label}
          icon={listening ? 'check' : 'mic'}
          disabled={waiting || (!continuous && (busy !== '' || asking))}
          onPress={() => void (listening ? salon.finishTurn() : salon.beginLiveAttention())}
          style={{ flex: 1, backgroundColor: turn.button, borderColor: turn.border }}
        />
        {continuous ? (
          <Button
            label=""
            icon="pause"
            secondary
            accessibilityLabel={attentionButtonLabel(language, 'pause')}
            onPress={() => void salon.pauseListening()}
          />
        ) : null}
      </View>
    </View>
  );
}

/** Who said it, in which language, and whether it is still being said or already translated. */
function captionHeader(caption: Caption): string {
  // A role other than 'assistant' or 'client' is shown as the stylist.
  const who = caption.role === 'assistant' ? 'Velka' : caption.role === 'client' ? 'Cliente' : 'Estilista';
  // `partial` is tested first, so a caption still being spoken reads 'En directo' even if it
  // already has a translation. A finished client caption with a translation gives 'Cliente', the
  // language name and 'Traducción'; without one the last part is dropped.
  const kind = caption.partial ? ' · En directo' : caption.translation ? ' · Traducción' : '';
  return `${who} · ${languageName(caption.language)}${kind}`;
}

/** A placeholder for the consent dialog: the client's text, accept and decline. */
function ConsentCard({ salon }: { salon: SalonOperations }) {
  // The field doubles as the card's visibility: the card appears when the controller sets a
  // consent and goes when it is null again.
  const consent = useSalonValue((fields) => fields.consent);
  // Disables accepting alone, so the client can still decline while an operation runs.
  const busy = useSalonValue((fields) => fields.busy);
  if (!consent) return null;
  return (
    <View style={[s.card, { borderColor: colors.gold }]} role="dialog" aria-label={consent.labels.title}>
      <Text style={[s.label, { color: colors.goldInk }]}>{`Velka · ${consent.labels.title}`}</Text>
      <Text style={s.text}>{consent.client}</Text>
      <View style={s.row}>
        <Button label={consent.labels.later} secondary onPress={salon.declineConsent} style={{ flex: 1 }} />
        <Button
          label={consent.labels.accept}
          disabled={busy !== ''}
          onPress={() => void salon.acceptConsent()}
          style={{ flex: 1 }}
        />
      </View>
    </View>
  );
}
