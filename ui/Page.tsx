import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { subscribeBackRequest } from '../platform/backRequest';
import { Icon } from './Icon';
import { Layer, type LayerLevel } from './LayerHost';
import { colors, s } from './theme';

export type PageProps = {
  title: string;
  subtitle?: string;
  /** The close button; also the system back request when there is no `onBack`. */
  onClose: () => void;
  /** Shows a back button at the left of the header. */
  onBack?: () => void;
  backLabel?: string;
  children: ReactNode;
  /** Fixed bar under the body. */
  footer?: ReactNode;
  /** Fixed area between header and body, normally an `ErrorNotice`. */
  notice?: ReactNode;
  /** Layer over the body alone; header, notice and footer stay usable. */
  overlay?: ReactNode;
  scroll?: boolean;
  scrollRef?: Ref<ScrollView>;
  /** False for a page laid inside another page; otherwise a layer above the conversation screen. */
  modal?: boolean;
  /** The layer it is drawn in: the terms page lies above the consent dialog. */
  level?: LayerLevel;
  /** Grids of pictures use the whole width; every other page keeps to one measure on tablets. */
  wide?: boolean;
};

type BackRegistry = { register: (handler: () => void) => () => void };

// A page laid inside another page (the camera page inside the photo studio) takes the
// back request before the page around it, whose layer is what the host reports to.
const BackContext = createContext<BackRegistry | null>(null);

const wideWindow = 600;

export function Page({
  title,
  subtitle = '',
  onClose,
  onBack,
  backLabel = 'Volver',
  children,
  footer,
  notice,
  overlay,
  scroll = true,
  scrollRef,
  modal = true,
  level = 'page',
  wide = false,
}: PageProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const parent = useContext(BackContext);

  const actions = useRef({ onBack, onClose });
  useEffect(() => {
    actions.current = { onBack, onClose };
  });

  const nested = useRef<(() => void)[]>([]);
  const handleBack = useCallback(() => {
    const inner = nested.current[nested.current.length - 1];
    if (inner) inner();
    else (actions.current.onBack ?? actions.current.onClose)();
  }, []);
  const registry = useMemo<BackRegistry>(
    () => ({
      register(handler) {
        nested.current.push(handler);
        return () => {
          nested.current = nested.current.filter((h) => h !== handler);
        };
      },
    }),
    [],
  );

  useEffect(() => {
    if (modal) return undefined;
    if (parent) return parent.register(handleBack);
    return subscribeBackRequest(handleBack);
  }, [modal, parent, handleBack]);

  const frame = (
    <BackContext.Provider value={registry}>
      <View style={[s.screen, !modal && StyleSheet.absoluteFill]}>
        <View style={[styles.header, { paddingTop: insets.top + 14 }]}>
          {onBack ? (
            <Pressable
              role="button"
              aria-label={backLabel}
              onPress={onBack}
              style={({ pressed }) => [styles.back, { backgroundColor: pressed ? colors.goldSoft : colors.white }]}
            >
              <Icon name="back" size={20} color={colors.goldInk} />
              {width >= wideWindow ? <Text style={styles.backText}>{backLabel}</Text> : null}
            </Pressable>
          ) : null}
          <View style={styles.titles}>
            <Text style={s.title} role="heading">
              {title}
            </Text>
            {subtitle ? <Text style={s.muted}>{subtitle}</Text> : null}
          </View>
          <Pressable
            role="button"
            aria-label="Volver a la conversación"
            onPress={onClose}
            style={({ pressed }) => [styles.close, pressed && { opacity: 0.8 }]}
          >
            <Icon name="close" size={22} color={colors.ink} />
          </Pressable>
        </View>
        {notice ? <View style={styles.notice}>{notice}</View> : null}
        <View style={styles.body}>
          {scroll ? (
            <ScrollView
              ref={scrollRef}
              // A page of text alone can still be scrolled from the keyboard on the web.
              focusable={Platform.OS === 'web'}
              style={styles.body}
              contentContainerStyle={[
                s.pad,
                { flexGrow: 1, paddingBottom: 24 + insets.bottom },
                !wide && styles.measure,
              ]}
              keyboardShouldPersistTaps="handled"
              automaticallyAdjustKeyboardInsets
            >
              {children}
            </ScrollView>
          ) : (
            <View style={[styles.body, !wide && styles.measure]}>{children}</View>
          )}
          {overlay ? <View style={styles.overlay}>{overlay}</View> : null}
        </View>
        {footer ? <View style={[styles.footer, { paddingBottom: 20 + insets.bottom }]}>{footer}</View> : null}
      </View>
    </BackContext.Provider>
  );

  if (!modal) return frame;
  return (
    <Layer level={level} label={title} onBack={handleBack}>
      {frame}
    </Layer>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.canvas,
  },
  titles: { flex: 1, gap: 2 },
  back: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.gold,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  backText: { color: colors.goldInk, fontWeight: '600', fontSize: 15 },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.goldSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { paddingHorizontal: 24, paddingTop: 16 },
  body: { flex: 1 },
  // The one reading width of pages on tablets.
  measure: { width: '100%', maxWidth: 800, alignSelf: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(250, 248, 242, 0.96)',
    justifyContent: 'center',
    padding: 24,
  },
  footer: {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    padding: 20,
  },
});
