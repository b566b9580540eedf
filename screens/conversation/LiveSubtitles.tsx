import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Caption } from '../../controller/fields';
import { useSalonValue } from '../../controller/SalonContext';
import { languageName } from '../../domain/languages';
import { Text } from '../../ui/Text';
import { colors, s, turnColors } from '../../ui/theme';

export type LiveSubtitlesProps = {
  height?: number;
  /** Shown while there is no caption. */
  fallback?: string;
};

const minimumHeight = 66;

/** Who said it, in which language, and whether it is still being said or already translated. */
export function captionHeader(caption: Caption | null): string {
  if (!caption) return 'Subtítulos';
  const who = caption.role === 'assistant' ? 'Velka' : caption.role === 'client' ? 'Cliente' : 'Estilista';
  const kind = caption.partial ? ' · En directo' : caption.translation ? ' · Traducción' : '';
  return `${who} · ${languageName(caption.language)}${kind}`;
}

/** The subtitle panel: the latest caption, its translation first. */
export function LiveSubtitles({ height = 104, fallback = '' }: LiveSubtitlesProps) {
  const speaker = useSalonValue((fields) => fields.speaker);
  const caption = useSalonValue((fields) => fields.caption);
  const recording = useSalonValue((fields) => fields.recording);
  const scroll = useRef<ScrollView>(null);
  // Read by the scroll callback, which runs once the new text has been laid out.
  const role = useRef(caption?.role);
  useEffect(() => {
    role.current = caption?.role;
  }, [caption]);

  const body =
    caption?.translation ||
    caption?.text ||
    fallback ||
    (recording ? 'Habla con naturalidad y toca «Terminé de hablar» al terminar.' : 'Pulsa comenzar para conversar.');
  const quiet = !caption && !fallback;

  return (
    <View style={[styles.panel, { height: Math.max(minimumHeight, height) }]} aria-live="polite">
      <Text style={[s.label, { color: turnColors[speaker].ink }]} numberOfLines={1}>
        {captionHeader(caption)}
      </Text>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        onContentSizeChange={() => {
          // The greeting reads from its start; a conversation follows its newest words.
          if (role.current === 'assistant') scroll.current?.scrollTo({ y: 0, animated: false });
          else scroll.current?.scrollToEnd({ animated: true });
        }}
      >
        <Text style={[styles.body, { color: quiet ? colors.muted : colors.ink }]} selectable>
          {body}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: 'rgba(255, 255, 255, 0.72)',
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 6,
  },
  scroll: { flex: 1 },
  body: { fontSize: 17, lineHeight: 23 },
});
