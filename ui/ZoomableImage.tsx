import { Image, type ImageProps } from 'expo-image';
import { useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ZoomBadge } from './ZoomBadge';
import { ZoomViewer } from './ZoomViewer';

export type ZoomableImageProps = {
  source: ImageProps['source'];
  /** Low-resolution image shown until the source is ready. */
  placeholder?: ImageProps['placeholder'];
  /** The viewer's title. */
  title?: string;
  /** Size and shape of the picture on its screen. */
  style?: StyleProp<ViewStyle>;
  contentFit?: 'contain' | 'cover';
  accessibilityLabel?: string;
  /** "none" keeps the client's photo and simulations out of every image cache. */
  cachePolicy?: ImageProps['cachePolicy'];
  /** The tappable area fills its parent. */
  fill?: boolean;
  badge?: boolean;
};

// The web has no image-button role; a button is the nearest it announces.
const imageButton = Platform.OS === 'web' ? 'button' : 'imagebutton';

/** A picture that opens the full-screen zoom viewer when tapped. */
export function ZoomableImage({
  source,
  placeholder,
  title,
  style,
  contentFit = 'contain',
  accessibilityLabel,
  cachePolicy,
  fill = false,
  badge = true,
}: ZoomableImageProps) {
  const [isOpen, setIsOpen] = useState(false);
  const picture = useCallback(
    (width: number, height: number) => (
      <Image
        source={source}
        placeholder={placeholder}
        cachePolicy={cachePolicy}
        contentFit="contain"
        accessible
        accessibilityLabel={accessibilityLabel || title || 'Foto'}
        style={{ width, height }}
      />
    ),
    [source, placeholder, cachePolicy, accessibilityLabel, title],
  );

  return (
    <>
      <Pressable
        accessibilityRole={imageButton}
        aria-label={`Ampliar ${accessibilityLabel || title || 'foto'}`}
        onPress={() => setIsOpen(true)}
        style={[fill && styles.fill, style, styles.clip]}
      >
        <Image
          source={source}
          placeholder={placeholder}
          cachePolicy={cachePolicy}
          contentFit={contentFit}
          accessible={Boolean(accessibilityLabel)}
          accessibilityLabel={accessibilityLabel}
          style={StyleSheet.absoluteFill}
        />
        {badge ? <ZoomBadge /> : null}
      </Pressable>
      <ZoomViewer visible={isOpen} title={title} onClose={() => setIsOpen(false)}>
        {picture}
      </ZoomViewer>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  clip: { overflow: 'hidden' },
});
