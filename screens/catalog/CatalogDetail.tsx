/*
 * Draws the page of one catalogue look and supplies the pieces that the web photo page reuses: the
 * scrolling body, the picture's height and style, and the source button. LookDetail only displays
 * its look; the button that chooses it sits in the footer Catalog gives to the page.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Look } from '../../domain/looks';
import { openAddress } from '../../platform/openAddress';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';
import { ZoomableImage } from '../../ui/ZoomableImage';
import { photoCredit } from './catalogView';

/** A page body of its own that scrolls, centred and not wider than a reading column. */
export function DetailScroll({ children }: { children: ReactNode }) {
  // The bottom inset is added to the padding so the last lines clear the system's bar: an inset of
  // 34 gives 58.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={StyleSheet.absoluteFill}
      contentContainerStyle={[s.pad, styles.detail, { paddingBottom: 24 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/**
 * As tall as the window is wide, up to 550: a 390-wide phone gives 390, a 1024-wide tablet gives
 * 550.
 */
export function useDetailImageHeight(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, 550);
}

/**
 * Catching the rejection also keeps it from surfacing as an unhandled promise.
 */
export function SourceButton({ source }: { source: string }) {
  return (
    <Button
      label="Ver fuente de la fotografía"
      secondary
      onPress={() => {
        // The source is a courtesy link: a page that cannot be opened is not worth a message.
        openAddress(source).catch(() => undefined);
      }}
    />
  );
}

/** One look's page: its picture to zoom, its words and where the photo comes from. */
export function LookDetail({ look }: { look: Look }) {
  // The author decides the closing block: without one the illustrative note appears, even if the
  // look has a source. Tags double as React keys, so a look should not repeat one.
  const height = useDetailImageHeight();
  return (
    <DetailScroll>
      <ZoomableImage
        source={look.image}
        title={look.person || look.name}
        accessibilityLabel={look.name}
        style={[detailStyles.picture, { height }]}
      />
      <Text style={s.heading} role="heading">
        {look.name}
      </Text>
      {look.description ? <Text style={s.text}>{look.description}</Text> : null}
      {look.tags.length > 0 ? (
        <View style={styles.tags}>
          {look.tags.map((tag) => (
            <View key={tag} style={styles.tag}>
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <Text style={s.muted}>Usaremos esta imagen como referencia del cabello. La simulación conservará tu rostro.</Text>
      {look.author ? (
        <View style={s.card}>
          <Text style={s.muted}>{photoCredit(look.author, look.license)}</Text>
          {look.source ? <SourceButton source={look.source} /> : null}
        </View>
      ) : (
        <Text style={s.muted}>
          Imagen ilustrativa del catálogo; no es una foto de un trabajo realizado en el salón.
        </Text>
      )}
    </DetailScroll>
  );
}

/**
 * Holds no height, because that depends on the window; each page adds it from
 * `useDetailImageHeight`.
 */
export const detailStyles = StyleSheet.create({
  picture: { width: '100%', borderRadius: 24, backgroundColor: colors.white },
});

const styles = StyleSheet.create({
  detail: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: { borderRadius: 24, backgroundColor: colors.goldSoft, paddingHorizontal: 14, paddingVertical: 8 },
  tagText: { fontSize: 14, color: colors.goldInk },
});
