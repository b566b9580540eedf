/*
 * Shows the conversation as a list of cards inside a page, with a footer that runs the next turn.
 * The page itself reads the errors and the turns, while the footer and the parts in it read the
 * speaker, the busy label and the caption on their own. Turns made with the footer's main button
 * come back to the list through the turns field. Leaving for the languages or the finish page is
 * handed to the caller through callbacks.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSalonValue } from '../../controller/SalonContext';
import { languageName } from '../../domain/languages';
import { Chip } from '../../ui/Chip';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Page } from '../../ui/Page';
import { Text } from '../../ui/Text';
import { colors, s, turnColors } from '../../ui/theme';
import { LiveAttentionButton } from './LiveAttentionButton';
import { LiveSubtitles } from './LiveSubtitles';

export type TranslationPageProps = {
  onClose: () => void;
  /** "Idiomas": straight to the settings, without pausing. */
  onLanguages: () => void;
  /** "Terminar atención": to the finish page. */
  onFinish: () => void;
};

/** The whole conversation, turn by turn, with the main button and the subtitles at hand. */
export function TranslationPage({ onClose, onLanguages, onFinish }: TranslationPageProps) {
  // With || a general error takes precedence and a voiceError shows when error is empty, so one
  // notice serves both.
  const message = useSalonValue((fields) => fields.error || fields.voiceError);
  const turns = useSalonValue((fields) => fields.turns);
  const scroll = useRef<ScrollView>(null);
  // A new turn comes into view as it arrives.
  useEffect(() => {
    // The effect also runs on mount, so a page opened on three past turns scrolls to the last;
    // with none there is nothing to scroll to. It depends on the count, so a change to a turn that
    // keeps the count leaves the reader's position alone.
    if (turns.length > 0) scroll.current?.scrollToEnd({ animated: true });
  }, [turns.length]);
  return (
    <Page
      title="Traducción"
      subtitle="Cliente y estilista conversan. Velka traduce lo que dicen."
      onClose={onClose}
      footer={<TurnFooter />}
      scrollRef={scroll}
    >
      <View style={styles.column}>
        <View style={s.row}>
          <Chip label="Idiomas" onPress={onLanguages} />
          <Chip label="Terminar atención" onPress={onFinish} />
        </View>
        <ErrorNotice message={message} />
        {turns.length === 0 ? (
          <Text style={s.muted}>La conversación aparecerá aquí cuando empiecen a hablar.</Text>
        ) : (
          turns.map((turnRecord) => (
            <View key={turnRecord.id} style={s.card}>
              <Text style={[s.label, { color: turnColors[turnRecord.speaker].ink }]}>
                {`${turnRecord.speaker === 'client' ? 'Cliente' : 'Estilista'} · ${languageName(turnRecord.source_language)}`}
              </Text>
              <Text style={s.text} selectable>
                {turnRecord.original}
              </Text>
              <Text style={[s.text, { color: colors.goldInk }]} selectable>
                {turnRecord.translation}
              </Text>
              {turnRecord.response ? (
                <Text style={s.muted} selectable>
                  {turnRecord.response}
                </Text>
              ) : null}
            </View>
          ))
        )}
      </View>
    </Page>
  );
}

/** Whose turn it is, in that party's colours; the page's list does not redraw with it. */
function TurnFooter() {
  const speaker = useSalonValue((fields) => fields.speaker);
  // A busy label replaces the turn words but not the colours: on the client's turn with
  // 'Traduciendo…' busy, the footer keeps the client's colours and shows that text.
  const busy = useSalonValue((fields) => fields.busy?.label ?? '');
  const turn = turnColors[speaker];
  return (
    <View
      style={[s.card, styles.column, styles.footer, { backgroundColor: turn.background, borderColor: turn.border }]}
    >
      <Text style={[s.label, { color: turn.ink }]} aria-live="polite" numberOfLines={1}>
        {busy || (speaker === 'client' ? 'Turno del cliente' : 'Turno de la estilista')}
      </Text>
      <LiveAttentionButton />
      <LiveSubtitles />
    </View>
  );
}

const styles = StyleSheet.create({
  // Lines of a readable length on a tablet.
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', gap: 18 },
  footer: { padding: 16, gap: 12 },
});
