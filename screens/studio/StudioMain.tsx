/*
 * Builds the studio's main page from two pieces, the photo with the chosen hairstyle and the block
 * of the current mode, and places them in one column or two by window width. Data comes from the
 * salon's fields through selectors, while the form states and the callbacks come from the parent.
 * Exactly one scroll view receives the parent's ref in either layout, and the layout offsets are
 * reported upwards so that the parent can scroll to the mode block. Running work shows either as
 * an overlay or as a line in the content, depending on its kind.
 */
import type { ReactNode, RefObject } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSalonValue } from '../../controller/SalonContext';
import type { Look } from '../../domain/looks';
import { isSimulationUnsettled } from '../../domain/simulation';
import type { GuidedStyle } from '../../domain/styles';
import { Busy } from '../../ui/Busy';
import { Button } from '../../ui/Button';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Page } from '../../ui/Page';
import { StyleIllustration } from '../../ui/StyleIllustration';
import { Text } from '../../ui/Text';
import { TextButton } from '../../ui/TextButton';
import { colors, s } from '../../ui/theme';
import { ZoomableImage } from '../../ui/ZoomableImage';
import { StudioAnalysis, type ReviewState } from './StudioAnalysis';
import { StudioSimulation, type IdeaState } from './StudioSimulation';
import { WorkProgress } from './WorkProgress';

// From this width the photo and the mode block sit side by side.
const wideWindow = 900;

/**
 * "content" is the stack directly inside the scrolling area and "block" is the mode block within
 * that stack. Each is measured from its parent, so the position of the block is the sum of both.
 */
export type BlockPart = 'content' | 'block';

const privacyNote = 'Tu foto no se guarda: se usa solo durante esta atención y se borra al finalizarla.';

export type StudioMainProps = {
  review: ReviewState;
  idea: IdeaState;
  simulationMode: boolean;
  /**
   * Disables the buttons that add or change the photo. The parent works it out, as the photo page
   * needs the same value.
   */
  isLocked: boolean;
  /**
   * Points at the page's own scroll view in the narrow layout and at the right column in the wide
   * one.
   */
  scrollRef: RefObject<ScrollView | null>;
  /** Where the mode block lies in the scroll view: the offsets of the nested views that hold it. */
  onBlockLayout: (part: BlockPart, event: LayoutChangeEvent) => void;
  onPhotoPage: () => void;
  onCamera: () => void;
  onClose: () => void;
  onCatalog: () => void;
  onRecommendations: () => void;
  onClearError: () => void;
};

/** The studio's own page: the photo, the chosen look or style, and the mode's block beside or below it. */
export function StudioMain({
  review,
  idea,
  simulationMode,
  isLocked,
  scrollRef,
  onBlockLayout,
  onPhotoPage,
  onCamera,
  onClose,
  onCatalog,
  onRecommendations,
  onClearError,
}: StudioMainProps) {
  const error = useSalonValue((fields) => fields.error);
  const busy = useSalonValue((fields) => fields.busy);
  const photo = useSalonValue((fields) => fields.photo);
  const selected = useSalonValue((fields) => fields.selected);
  const style = useSalonValue((fields) => fields.suggestedStyle);
  // Tells whether a simulation request is held, whatever its status; it keeps the plain busy line
  // away from simulation work.
  const hasRequest = useSalonValue((fields) => fields.simulationRequest !== null);
  const isPending = useSalonValue((fields) => fields.simulationStatus === 'pending');
  // Broader in purpose than the pending flag: that one drives the overlay, this one stops the
  // chosen style from being changed while the outcome is still open.
  const isBlocked = useSalonValue((fields) => isSimulationUnsettled(fields.simulationStatus));

  // The limit itself counts as wide: 900 gives two columns, 899 gives one.
  const isWide = useWindowDimensions().width >= wideWindow;
  const insets = useSafeAreaInsets();
  // The overlay belongs to the mode on screen. An analysis that runs while simulation mode is
  // shown puts up no card by itself, because there the simulation status must be pending; in
  // analysis mode the kind of work decides.
  const progress =
    busy && (simulationMode ? isPending : busy.kind === 'analysing') ? (
      <WorkProgress kind={simulationMode ? 'simulation' : 'analysis'} photo={photo} />
    ) : undefined;

  // For the remaining kinds of work, with no request held and no analysis running. Without these
  // conditions the line would repeat what the overlay already says.
  const busyLine = busy && !hasRequest && busy.kind !== 'analysing' ? <Busy label={busy.label} /> : null;
  // Built once and placed in whichever layout applies, so both show the same content. The chosen
  // look and style appear in simulation mode alone, and the photo button changes from adding to
  // replacing once there is a photo.
  const media = (
    <View style={styles.stack}>
      {simulationMode && selected ? <ChosenLook look={selected} onChange={onCatalog} /> : null}
      {simulationMode && style ? (
        <ChosenStyle style={style} isDisabled={busy !== null || isBlocked} onChange={onRecommendations} />
      ) : null}
      <PhotoFrame simulationMode={simulationMode} />
      <Text style={[s.muted, styles.privacy]}>{privacyNote}</Text>
      {photo ? (
        <View style={styles.centred}>
          <TextButton label="Cambiar foto" disabled={isLocked} onPress={onPhotoPage} />
        </View>
      ) : (
        <Button label="Agregar foto" icon="camera" disabled={isLocked} onPress={onPhotoPage} />
      )}
    </View>
  );
  // In the narrow layout this lies below the photo, so its offset is large; in the wide one it
  // heads its column, with an offset of 0 unless the busy line stands above it.
  const block = (
    <View onLayout={(event) => onBlockLayout('block', event)}>
      {simulationMode ? (
        <StudioSimulation idea={idea} onCatalog={onCatalog} />
      ) : (
        <StudioAnalysis review={review} onCamera={onCamera} onRecommendations={onRecommendations} />
      )}
    </View>
  );
  // Adds the device's bottom inset to the usual 24, so the last item clears the system area: an
  // inset of 34 gives 58. It is used by the two wide columns, which scroll by themselves.
  const columnEnd = { paddingBottom: 24 + insets.bottom };

  // The page scrolls just in the narrow layout. When wide, its scrolling is off and the ref is
  // withheld from it, since the right column takes the ref; handing it to both would leave the
  // scroll target unclear.
  return (
    <Page
      wide
      title={simulationMode ? 'Mírate con otro peinado' : 'Conoce tu rostro y tu cabello'}
      subtitle={
        simulationMode
          ? 'Una simulación para conversar antes de decidir.'
          : 'Una orientación que tu estilista puede revisar.'
      }
      onClose={onClose}
      scroll={!isWide}
      scrollRef={isWide ? undefined : scrollRef}
      notice={error ? <ErrorNotice message={error} onClear={onClearError} /> : undefined}
      overlay={progress}
    >
      {isWide ? (
        // Side by side, each column scrolls on its own: the photo stays in view during the review.
        <View style={styles.columns}>
          <ScrollView
            style={styles.column}
            contentContainerStyle={[styles.columnContent, styles.leftColumn, columnEnd]}
            keyboardShouldPersistTaps="handled"
          >
            {media}
          </ScrollView>
          <ScrollView
            ref={scrollRef}
            style={styles.column}
            contentContainerStyle={[styles.columnContent, styles.rightColumn, columnEnd]}
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
          >
            <View style={styles.stack} onLayout={(event) => onBlockLayout('content', event)}>
              {busyLine}
              {block}
            </View>
          </ScrollView>
        </View>
      ) : (
        <View style={[styles.content, styles.stack]} onLayout={(event) => onBlockLayout('content', event)}>
          {busyLine}
          {media}
          {block}
        </View>
      )}
    </Page>
  );
}

/**
 * A look without a person, whether missing or an empty string, falls back to its own name as the
 * image title and to the general catalogue text as the byline.
 */
function ChosenLook({ look, onChange }: { look: Look; onChange: () => void }) {
  return (
    <ChosenCard
      picture={
        <ZoomableImage
          source={{ uri: look.image }}
          title={look.person || look.name}
          accessibilityLabel={look.name}
          contentFit="cover"
          badge={false}
          style={styles.thumbnail}
        />
      }
      name={look.name}
      byline={look.person || 'Catálogo de estilos'}
      change={<Button label="Cambiar" secondary onPress={onChange} style={styles.change} />}
    />
  );
}

/**
 * Unlike a look, a style is shown as an illustration rather than a photo. Its button is disabled
 * during any work and while a simulation is unsettled, so the style cannot change under a running
 * request.
 */
function ChosenStyle({
  style,
  isDisabled,
  onChange,
}: {
  style: GuidedStyle;
  isDisabled: boolean;
  onChange: () => void;
}) {
  return (
    <ChosenCard
      picture={<StyleIllustration style={style} size={72} />}
      name={style.name}
      byline="Con tu color y textura natural"
      change={<Button label="Cambiar" secondary disabled={isDisabled} onPress={onChange} style={styles.change} />}
    />
  );
}

/** The chosen look or style; on a narrow window its button moves under the name, which keeps its width. */
function ChosenCard({
  picture,
  name,
  byline,
  change,
}: {
  /**
   * The caller supplies the finished picture, which keeps this card the same for a photo and an
   * illustration.
   */
  picture: ReactNode;
  name: string;
  byline: string;
  /**
   * Rendered in exactly one of two places: beneath the texts on a narrow window, at the end of the
   * row otherwise.
   */
  change: ReactNode;
}) {
  // Below 520 the button leaves the row, so at 519 it sits under the byline and at 520 beside the
  // texts. The limit is separate from the one that sets the columns.
  const isNarrow = useWindowDimensions().width < 520;
  return (
    <View style={[s.card, styles.chosen]}>
      {picture}
      <View style={styles.chosenText}>
        <Text style={s.label}>Peinado elegido</Text>
        <Text style={[s.heading, styles.chosenName]} numberOfLines={2}>
          {name}
        </Text>
        <Text style={s.muted} numberOfLines={1}>
          {byline}
        </Text>
        {isNarrow ? <View style={styles.narrowChange}>{change}</View> : null}
      </View>
      {isNarrow ? null : change}
    </View>
  );
}

/**
 * Shows the placeholder, the original photo or the simulated image, in the same frame.
 */
function PhotoFrame({ simulationMode }: { simulationMode: boolean }) {
  const photo = useSalonValue((fields) => fields.photo);
  // The selector yields null in analysis mode, so the original photo is shown there even when a
  // simulation exists.
  const simulation = useSalonValue((fields) => (simulationMode ? fields.simulation : null));
  // The photo is checked before the simulation: without a photo the placeholder appears, whatever
  // else is stored.
  if (!photo) {
    return (
      <View style={[styles.frame, styles.empty]}>
        <Text style={[s.heading, styles.centredText]}>Tu foto aparecerá aquí</Text>
        <Text style={[s.muted, styles.centredText]}>De frente, con buena luz y el cabello visible.</Text>
      </View>
    );
  }
  // The two images have different keys, so React mounts a new one when the simulation arrives or
  // goes, and no view state such as a zoom carries over. The tag lets touches through to the image
  // beneath it.
  return (
    <View style={[styles.frame, styles.filled]}>
      {simulation ? (
        <ZoomableImage
          key="simulation"
          source={{ uri: simulation }}
          title="Tu nuevo look"
          accessibilityLabel="Simulación del peinado"
          cachePolicy="none"
          fill
        />
      ) : (
        <ZoomableImage
          key="photo"
          source={{ uri: photo }}
          title="Tu foto"
          accessibilityLabel="Foto original del cliente"
          cachePolicy="none"
          fill
        />
      )}
      {simulation ? (
        <View style={styles.tag} pointerEvents="none">
          <Text style={styles.tagText}>Simulación · Velka</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A flex basis of 0 gives both columns equal width whatever they hold, and their inner paddings of
 * 14 each leave 28 between them. The thumbnail's width of 72 equals the size passed to the style
 * illustration, so the texts of both cards start at the same place. The filled frame needs its
 * fixed height because the image is told to fill it.
 */
const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  stack: { gap: 18 },
  columns: { flex: 1, flexDirection: 'row', width: '100%', maxWidth: 1180, alignSelf: 'center' },
  column: { flex: 1, flexBasis: 0 },
  columnContent: { flexGrow: 1, paddingVertical: 24 },
  leftColumn: { paddingLeft: 24, paddingRight: 14 },
  rightColumn: { paddingLeft: 14, paddingRight: 24 },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  thumbnail: { width: 72, height: 86, borderRadius: 16 },
  chosenText: { flex: 1, gap: 4 },
  chosenName: { fontSize: 19 },
  change: { minHeight: 44, paddingHorizontal: 18 },
  narrowChange: { flexDirection: 'row', marginTop: 6 },
  frame: { borderRadius: 24, overflow: 'hidden', borderWidth: 1, borderColor: colors.border },
  filled: { height: 400, backgroundColor: colors.white },
  empty: {
    height: 230,
    backgroundColor: colors.goldSoft,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 24,
  },
  centredText: { textAlign: 'center' },
  tag: {
    position: 'absolute',
    top: 12,
    left: 12,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(17, 17, 17, 0.72)',
  },
  tagText: { color: colors.white, fontSize: 13, fontWeight: '600' },
  privacy: { color: colors.goldInk, textAlign: 'center' },
  centred: { flexDirection: 'row', justifyContent: 'center' },
});
