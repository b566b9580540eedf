/*
 * Shows a picture over the whole screen, to be zoomed by touch or with two buttons. A zoomer
 * created once per mount is shared by ZoomSurface and the buttons, and it reports back through
 * setView; each new view redraws the picture's transform and the zoom label. After every render
 * the zoomer is told the current viewport, and closing resets it before the owner hears of it.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './Icon';
import { Layer } from './LayerHost';
import { colors } from './theme';
import { createZoomer } from './zoomer';
import { initialZoom, viewerChrome, zoomLabel, zoomStep, type Viewport } from './zoomMath';
import { ZoomRoot, ZoomSurface } from './ZoomSurface';

export type ZoomViewerProps = {
  visible: boolean;
  title?: string;
  /**
   * The viewer does not hide itself: the owner must answer by passing visible as false.
   */
  onClose: () => void;
  /** The picture laid out at exactly the viewport's size. */
  children: (width: number, height: number) => ReactNode;
};

/** Full-screen viewer: pinch, pan, double tap and ± buttons, up to 5×. */
export function ZoomViewer({ visible, title = '', onClose, children }: ZoomViewerProps) {
  const window = useWindowDimensions();
  // The insets come off the viewport's height and return as margins of the header and the bar, so
  // the parts add up to the window. With insets of 40 and 30, a window 800 high leaves 730 minus
  // the header and bar heights, and never less than 0.
  const insets = useSafeAreaInsets();
  // The header and the bar also step clear of the notch and the home indicator.
  const viewport: Viewport = {
    width: window.width,
    height: Math.max(0, window.height - viewerChrome.header - viewerChrome.bar - insets.top - insets.bottom),
  };

  // The transform lists the translation before the scale, so x and y are not scaled: at scale 2,
  // an x of 30 still shifts the picture by 30.
  const [view, setView] = useState(initialZoom.view);
  const [zoomer] = useState(() => createZoomer(setView));
  // Without a dependency list this runs after every render, so a rotation or new insets reach the
  // zoomer too.
  useEffect(() => zoomer.setViewport(viewport));

  const close = () => {
    // The component stays mounted while hidden, so an old zoom would otherwise carry over to the
    // next opening.
    zoomer.reset();
    onClose();
  };

  // A new view renders this component again with the same children function; keeping the element
  // lets React skip the picture itself.
  const picture = useMemo(() => children(viewport.width, viewport.height), [children, viewport.width, viewport.height]);

  // Must stay below the hooks, which React needs in the same order on every render.
  if (!visible) return null;
  return (
    <Layer level="zoom" label={title || 'Ampliación'} onBack={close}>
      <ZoomRoot style={styles.screen}>
        <View style={[styles.header, { marginTop: insets.top }]}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <RoundButton label="Cerrar" onPress={close}>
            <Icon name="close" size={22} color={colors.ink} />
          </RoundButton>
        </View>
        <View style={styles.middle}>
          <ZoomSurface zoomer={zoomer} style={{ width: viewport.width, height: viewport.height, overflow: 'hidden' }}>
            {/* The picture takes no touches: they all belong to the gestures, and in a
                browser an image under the pointer would start a drag of its own. */}
            <View
              testID="zoom-picture"
              pointerEvents="none"
              style={{
                width: viewport.width,
                height: viewport.height,
                transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
              }}
            >
              {picture}
            </View>
          </ZoomSurface>
        </View>
        <View style={[styles.bar, { marginBottom: insets.bottom }]}>
          <RoundButton label="Alejar" onPress={() => zoomer.zoomBy(1 / zoomStep)}>
            <Text style={styles.sign}>−</Text>
          </RoundButton>
          <Text style={styles.zoom}>{zoomLabel(view.scale)}</Text>
          <RoundButton label="Acercar" onPress={() => zoomer.zoomBy(zoomStep)}>
            <Text style={styles.sign}>+</Text>
          </RoundButton>
        </View>
      </ZoomRoot>
    </Layer>
  );
}

function RoundButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.round, { backgroundColor: pressed ? colors.goldPressed : colors.gold }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The header and bar take their heights from viewerChrome, as the viewport's sum does; a different
 * height here would leave the middle too small or too large for the picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111' },
  header: {
    height: viewerChrome.header,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
  },
  title: { flex: 1, color: colors.white, fontSize: 18, fontWeight: '600' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bar: {
    height: viewerChrome.bar,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
  },
  round: {
    minWidth: 52,
    minHeight: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { fontSize: 26, lineHeight: 30, color: colors.ink, fontWeight: '400' },
  zoom: {
    minWidth: 56,
    textAlign: 'center',
    color: colors.white,
    fontSize: 16,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
});
