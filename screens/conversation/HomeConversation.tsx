import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { BrandWordmark } from '../../ui/BrandWordmark';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { LivingPortrait } from '../../ui/LivingPortrait';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';
import { ClientFlags } from './ClientFlags';
import { ClientLanguagePage } from './ClientLanguagePage';
import { ConversationCard } from './ConversationCard';
import { ConversationTools, type ToolPage } from './ConversationTools';
import { PreviewNote } from './PreviewNote';

export type HomeConversationProps = {
  /** A tool was pressed: Home opens that page. */
  onOpen: (page: ToolPage) => void;
};

/** Wider than this, the portrait and the conversation sit side by side. */
const wideWidth = 950;
/** Shorter than this (and not wide), the screen tightens. */
const shortHeight = 700;
/** Narrower than this, the card's status goes under its turn label. */
const narrowWidth = 480;

/** The conversation screen: the persona behind, the tools, the client's language and the turn card. */
export function HomeConversation({ onOpen }: HomeConversationProps) {
  const salon = useSalonOperations();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const wide = width > wideWidth;
  const compact = !wide && height < shortHeight;
  // Open while the language page shows, with whether listening was on when it opened.
  const [languagePage, setLanguagePage] = useState<{ resume: boolean } | null>(null);

  // The tools keep one callback, so that a new `onOpen` from Home does not redraw them.
  const latestOpen = useRef(onOpen);
  useEffect(() => {
    latestOpen.current = onOpen;
  });
  const open = useCallback((page: ToolPage) => latestOpen.current(page), []);

  const openLanguages = useCallback(
    (wasListening: boolean) => {
      setLanguagePage({ resume: wasListening });
      void salon.pauseListening();
    },
    [salon],
  );
  const chooseLanguage = (code: string) => {
    const resume = languagePage?.resume ?? false;
    setLanguagePage(null);
    void salon.chooseClientLanguage(code, resume);
  };
  const closeLanguages = () => {
    const resume = languagePage?.resume ?? false;
    setLanguagePage(null);
    if (resume) void salon.beginLiveAttention();
  };

  const portraitWidth = wide ? width * 0.48 : width;
  const side = wide ? 36 : 20;
  return (
    <View style={s.screen} role="main">
      <View
        style={[
          styles.portrait,
          { width: portraitWidth, height: wide || height >= shortHeight ? height : height * 0.54 },
        ]}
      >
        <Portrait width={portraitWidth} height={height < shortHeight ? height * 0.75 : height} />
      </View>
      {wide ? <View style={[styles.panel, { width: width * 0.55 }]} /> : null}
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.column,
          { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 20, paddingHorizontal: side },
        ]}
      >
        <BrandBadge />
        <View style={[styles.content, wide ? styles.contentWide : styles.contentNarrow, compact && { gap: 10 }]}>
          {/* Notices lie over the portrait above the flags, so that the flags never move. */}
          <View style={styles.notices}>
            <PreviewNote />
            <PreviewError />
          </View>
          <ClientFlags onOther={openLanguages} compact={compact} />
          <ConversationCard
            subtitleHeight={wide ? 150 : compact ? 88 : 112}
            compact={compact}
            narrow={width < narrowWidth}
          />
        </View>
      </View>
      <View role="navigation" aria-label="Herramientas" style={[styles.tools, { top: insets.top + 16, right: side }]}>
        <ConversationTools onOpen={open} />
      </View>
      {languagePage ? <ClientLanguagePage onChoose={chooseLanguage} onClose={closeLanguages} /> : null}
    </View>
  );
}

/** The portrait re-renders only when the persona starts or stops speaking. */
function Portrait({ width, height }: { width: number; height: number }) {
  const speaking = useSalonValue((fields) => fields.voiceState === 'speaking');
  return <LivingPortrait width={width} height={height} speaking={speaking} />;
}

function BrandBadge() {
  const name = useSalonValue((fields) => fields.name);
  return (
    <View style={styles.badge}>
      <BrandWordmark style={styles.wordmark} />
      {name ? (
        <Text style={styles.salon} numberOfLines={1}>
          {name}
        </Text>
      ) : null}
    </View>
  );
}

function PreviewError() {
  const message = useSalonValue((fields) => fields.previewError);
  return <ErrorNotice message={message} />;
}

const styles = StyleSheet.create({
  portrait: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
  panel: { position: 'absolute', top: 0, right: 0, bottom: 0, backgroundColor: colors.canvas },
  // Touches between the parts reach nothing: the portrait behind takes none.
  column: { justifyContent: 'space-between', pointerEvents: 'box-none' },
  tools: { position: 'absolute' },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 10,
    maxWidth: '70%',
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  wordmark: { fontSize: 19, color: colors.ink, fontWeight: '300', letterSpacing: -0.3 },
  salon: { flexShrink: 1, fontSize: 13, color: colors.muted },
  content: { width: '100%', maxWidth: 620, gap: 14 },
  notices: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '100%',
    marginBottom: 10,
    gap: 10,
    pointerEvents: 'box-none',
  },
  contentWide: { width: '49%', alignSelf: 'flex-end' },
  contentNarrow: { alignSelf: 'center' },
});
