/*
 * Shows the guided hairstyles that match the client's analysis, or a card that leads to the review
 * when the analysis gives no guide. The analysis and the lock come from the salon store, while the
 * length filter and the opened sources are local to the guided part. A chosen style is handed to
 * the caller through `onSelect`; this page neither navigates nor starts a simulation itself.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import {
  faceSuggestionGuide,
  needsMoreLength,
  suggestionSources,
  type GuidedStyle,
  type SuggestionGuide,
} from '../../domain/styles';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { openAddress } from '../../platform/openAddress';
import { Page } from '../../ui/Page';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';
import { SuggestionCard } from './SuggestionCard';
import {
  guideHeading,
  lengthFilters,
  selectSuggestionsLocked,
  suggestionColumns,
  visibleStyles,
  type LengthFilter,
} from './suggestions';

export type FaceSuggestionsProps = {
  onClose: () => void;
  /** Back to the studio it was opened from. */
  onBack?: () => void;
  /** To the studio in analysis mode. */
  onReview: () => void;
  /**
   * Receives the whole style, not just its id.
   */
  onSelect: (style: GuidedStyle) => void;
};

const sourceFailure = 'No pudimos abrir la fuente. Revisa tu conexión.';

/** The guided styles that fit the client's face and hair, to try on the photo. */
export function FaceSuggestions({ onClose, onBack, onReview, onSelect }: FaceSuggestionsProps) {
  const analysis = useSalonValue((fields) => fields.analysis);
  // Worked out again only when the analysis changes. Without an analysis, or with a texture that
  // could not be determined, there is no guide and the review card is shown.
  const guide = useMemo(() => faceSuggestionGuide(analysis), [analysis]);
  // Falls back to an empty text when the analysis or its hair is missing, so the cards are always
  // compared with a string.
  const clientLength = analysis?.hair?.length ?? '';
  return (
    <Page
      wide
      title="Peinados para ti"
      subtitle={
        onBack ? 'Elige otro o vuelve: tu simulación actual se conserva.' : 'Elige uno y pruébalo sobre tu foto.'
      }
      onClose={onClose}
      onBack={onBack}
      backLabel="Volver a mi foto"
    >
      <View style={styles.column}>
        {guide ? (
          <Guided guide={guide} clientLength={clientLength} onReview={onReview} onSelect={onSelect} />
        ) : (
          <View style={s.card}>
            <Text style={s.heading} role="heading" aria-level={2}>
              Primero revisemos el rostro y el cabello
            </Text>
            <Text style={s.text}>
              Necesitamos conocer la forma del rostro y si tu cabello es liso, ondulado, rizado o crespo para mostrar
              opciones acordes.
            </Text>
            <Button label="Revisar mi análisis" icon="camera" onPress={onReview} />
          </View>
        )}
      </View>
    </Page>
  );
}

type GuidedProps = {
  guide: SuggestionGuide;
  clientLength: string;
  onReview: () => void;
  onSelect: (style: GuidedStyle) => void;
};

/**
 * Mounted only while there is a guide, so the filter and the sources return to their starting
 * state if the guide disappears and comes back.
 */
function Guided({ guide, clientLength, onReview, onSelect }: GuidedProps) {
  const salon = useSalonOperations();
  const [filter, setFilter] = useState<LengthFilter>('Todos');
  const [sourcesOpen, setSourcesOpen] = useState(false);
  // One lock for all cards: while it holds they stay visible but can't be chosen, and the filter
  // and the sources keep working.
  const locked = useSalonValue(selectSuggestionsLocked);
  // The hook follows the window, so turning the device or resizing the browser recalculates the
  // columns.
  const columns = suggestionColumns(useWindowDimensions().width);
  // May be empty although the guide has styles: two middle cuts under «Cortos» leave nothing. The
  // sentence below then replaces the grid, and the chips above it offer the way back.
  const visible = visibleStyles(guide.styles, filter);

  // The `await` inside the `try` matters: without it a rejected promise would skip the `catch` and
  // no message would appear. Because the failure ends here, the press handler can drop the
  // promise.
  const openSource = async (url: string) => {
    try {
      await openAddress(url);
    } catch {
      // The address's own failure says nothing a stylist can act on; the fixed sentence does.
      salon.setError(sourceFailure);
    }
  };

  return (
    <>
      <View style={[s.card, styles.highlight]}>
        <Text style={s.heading} role="heading" aria-level={2}>
          {guideHeading(guide)}
        </Text>
        <Text style={s.text}>{guide.criterion}</Text>
        <Text style={s.muted}>{guide.textureCriterion}</Text>
      </View>
      <View style={[s.row, styles.wrap]}>
        {lengthFilters.map(({ label, value }) => (
          <Chip key={value} label={label} active={filter === value} onPress={() => setFilter(value)} />
        ))}
      </View>
      {visible.length ? (
        <View style={styles.grid}>
          {visible.map((style) => (
            <SuggestionCard
              key={style.id}
              style={style}
              columns={columns}
              moreLength={needsMoreLength(style, clientLength)}
              disabled={locked}
              onSelect={onSelect}
            />
          ))}
        </View>
      ) : (
        <Text style={s.muted}>Para estos criterios tenemos opciones en otro largo. Puedes volver a «Todos».</Text>
      )}
      <Text style={s.muted}>
        Orientación de estilo, sin un corte obligatorio. Tu estilista ajustará el largo y el volumen a tu cabello.
      </Text>
      <TallText
        label={sourcesOpen ? 'Ocultar fuentes profesionales' : 'Ver fuentes profesionales'}
        onPress={() => setSourcesOpen((open) => !open)}
      />
      {sourcesOpen ? (
        <View style={[s.card, styles.sources]}>
          {suggestionSources.map((source) => (
            <TallText
              key={source.url}
              role="link"
              label={`${source.name} ↗`}
              onPress={() => void openSource(source.url)}
            />
          ))}
        </View>
      ) : null}
      <Button label="Corregir con mi estilista" secondary onPress={onReview} />
    </>
  );
}

/** Gold text that is still a comfortable touch target: at least 48 high. */
function TallText({
  label,
  onPress,
  role = 'button',
}: {
  label: string;
  onPress: () => void;
  /**
   * The sources pass `link` so that assistive technology announces them as links; the switch that
   * opens them keeps the default.
   */
  role?: 'button' | 'link';
}) {
  return (
    <Pressable role={role} onPress={onPress} style={({ pressed }) => [styles.tall, { opacity: pressed ? 0.7 : 1 }]}>
      <Text style={styles.tallText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `highlight` and `sources` follow `s.card` in their style arrays, so their values win over the
 * card's. `sources` needs no gap because its rows are already 48 high. In `tall`, `alignSelf`
 * keeps the touch area as wide as its text instead of filling the row.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 1080, alignSelf: 'center', gap: 18 },
  highlight: { backgroundColor: colors.goldSoft },
  wrap: { flexWrap: 'wrap', gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tall: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start' },
  tallText: { color: colors.goldInk, fontSize: 15, fontWeight: '600' },
  sources: { gap: 0, paddingVertical: 8 },
});
