/*
 * Shows the analysis side of the studio: photo advice, a card with the current analysis, and a
 * form in which the stylist can correct it or fill it in without a photo. The form's state comes
 * from a hook that the parent calls, and is passed back in as a prop. A new analysis in the
 * salon's fields refills the form, and saving sends the form to the salon as a manual analysis.
 * What could not be determined travels as one sentinel value, which is turned into readable text
 * for display.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { faceShapes, NOT_DETERMINABLE, type AnalysisInForce } from '../../domain/assessment';
import type { ManualAnalysisFields } from '../../service/actions';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, s } from '../../ui/theme';

type Review = { face: string; texture: string; length: string; volume: string; color: string };

/** The manual review's view state; the studio holds it, so it outlives a visit to the photo page. */
export type ReviewState = {
  isOpen: boolean;
  toggle: () => void;
  fields: Review;
  /**
   * Merges the given part into the form, so a caller passes just the field that changed.
   */
  change: (part: Partial<Review>) => void;
};

export type StudioAnalysisProps = {
  review: ReviewState;
  onCamera: () => void;
  onRecommendations: () => void;
};

/**
 * The textures offer the sentinel as a choice of its own. Lengths and volumes do not, so in a
 * blank review no chip is active there, and the sentinel is what gets saved if none is tapped.
 */
const textures = ['liso', 'ondulado', 'rizado', 'crespo', NOT_DETERMINABLE];
const lengths = ['corto', 'medio', 'largo'];
const volumes = ['bajo', 'medio', 'alto'];

/**
 * The colour starts as an empty string because it feeds a text field, where the sentinel would
 * appear as typed text; saving turns the blank into the sentinel.
 */
const blankReview: Review = {
  face: NOT_DETERMINABLE,
  texture: NOT_DETERMINABLE,
  length: NOT_DETERMINABLE,
  volume: NOT_DETERMINABLE,
  color: '',
};

/**
 * Flattens the nested hair data and renames face_shape to face, the shape the form edits. Saving
 * does the reverse.
 */
function reviewOf(analysis: AnalysisInForce | null): Review {
  if (!analysis) return blankReview;
  const { texture, length, volume, color } = analysis.hair;
  return { face: analysis.face_shape, texture, length, volume, color };
}

/** "rostro ovalado" reads "Rostro Ovalado". */
export const everyWordCapital = (text: string) =>
  text.replace(/(^|\s)(\S)/gu, (_, gap, letter) => gap + letter.toUpperCase());

/**
 * Raises just the first letter of the value: "liso" reads "Liso", and a value of several words
 * keeps the rest as it is.
 */
const seen = (value: string) =>
  value === NOT_DETERMINABLE ? 'No se distingue en esta foto' : value.charAt(0).toUpperCase() + value.slice(1);

/**
 * The "in" check comes first because not each kind of analysis need carry the field; one without
 * it counts as not corrected.
 */
const isCorrected = (analysis: AnalysisInForce) => 'corrected' in analysis && analysis.corrected === true;

/** The review panel's state; each analysis that arrives fills the review with what it saw. */
export function useReviewState(): ReviewState {
  const analysis = useSalonValue((fields) => fields.analysis);
  const [isOpen, setIsOpen] = useState(false);
  const [fields, setFields] = useState(() => reviewOf(analysis));
  // Remembers which analysis the form was last filled from, so that a new one can be told apart by
  // identity.
  const [reviewed, setReviewed] = useState(analysis);
  // State is set during render on purpose: React renders again at once, before the children, so no
  // frame pairs a new analysis with old form values. Storing the new analysis first makes the next
  // comparison equal, which ends the loop.
  if (reviewed !== analysis) {
    setReviewed(analysis);
    // When the analysis is cleared to null the form is left alone, so what the stylist entered is
    // not wiped.
    if (analysis) setFields(reviewOf(analysis));
  }
  return {
    isOpen,
    toggle: () => setIsOpen((open) => !open),
    fields,
    // Builds on the current state rather than on the rendered one, so two changes made before the
    // next render are both kept.
    change: (part) => setFields((current) => ({ ...current, ...part })),
  };
}

/** The analysis mode's block: the advice, the analysis card and the stylist's manual review. */
export function StudioAnalysis({ review: state, onCamera, onRecommendations }: StudioAnalysisProps) {
  const salon = useSalonOperations();
  const photo = useSalonValue((fields) => fields.photo);
  const analysis = useSalonValue((fields) => fields.analysis);
  const isBusy = useSalonValue((fields) => fields.busy !== null);
  const { fields: review, change, isOpen: isReviewOpen } = state;

  // Sends the form as a complete analysis, with confidence 0 and the corrected mark that makes the
  // card name the stylist as its source. The panel is not closed here.
  const save = () => {
    // Trimming makes a colour of spaces alone count as blank, while " castaño " is sent as
    // "castaño".
    const color = review.color.trim();
    const fields: ManualAnalysisFields = {
      face_shape: review.face,
      confidence: 0,
      explanation: 'Datos revisados por la estilista.',
      // A colour left blank was not seen: the sentinel says so, as the backend takes no empty colour.
      hair: { texture: review.texture, length: review.length, color: color || NOT_DETERMINABLE, volume: review.volume },
      observations: [],
      corrected: true,
    };
    void salon.manualAnalysis(fields);
  };

  // The button that starts an analysis needs a photo and no analysis yet, so it gives way to the
  // card once a result is there. The manual review can be opened in either case, even with no
  // photo at all.
  return (
    <View style={styles.block}>
      <Text style={s.muted}>
        Una sola foto de frente, con luz suave, sin filtros y con frente, mandíbula y cabello visibles. Evita collages o
        capturas de pantalla.
      </Text>
      {photo && !analysis ? (
        <Button
          label="Ver mi tipo de rostro"
          icon="sparkles"
          disabled={isBusy}
          onPress={() => void salon.analyze(photo)}
        />
      ) : null}
      {analysis ? (
        <AnalysisCard analysis={analysis} isBusy={isBusy} onCamera={onCamera} onRecommendations={onRecommendations} />
      ) : null}
      <Button
        label={isReviewOpen ? 'Cerrar revisión manual' : analysis ? 'Corregir con mi estilista' : 'Continuar sin foto'}
        secondary
        onPress={state.toggle}
      />
      {isReviewOpen ? (
        <View style={s.card}>
          <Text style={s.heading}>Lo revisamos juntos</Text>
          <ChoiceGroup
            label="Forma del rostro"
            values={faceShapes}
            chosen={review.face}
            onChoose={(face) => change({ face })}
          />
          <ChoiceGroup
            label="Textura"
            values={textures}
            chosen={review.texture}
            onChoose={(texture) => change({ texture })}
          />
          <ChoiceGroup
            label="Largo"
            values={lengths}
            chosen={review.length}
            onChoose={(length) => change({ length })}
          />
          <ChoiceGroup
            label="Volumen"
            values={volumes}
            chosen={review.volume}
            onChoose={(volume) => change({ volume })}
          />
          <TextField
            accessibilityLabel="Color de cabello"
            placeholder="Color de cabello"
            maxLength={100}
            value={review.color}
            onChangeText={(color) => change({ color })}
          />
          <Button label="Guardar revisión" disabled={isBusy} onPress={save} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A single choice whose state lives with the caller. The values serve as React keys, so they must
 * be distinct. A chosen value outside the list leaves all chips inactive, and tapping the active
 * chip chooses it again rather than clearing it.
 */
function ChoiceGroup({
  label,
  values,
  chosen,
  onChoose,
}: {
  label: string;
  values: readonly string[];
  chosen: string;
  onChoose: (value: string) => void;
}) {
  return (
    <View style={styles.group}>
      <Text style={s.label}>{label}</Text>
      <View style={styles.chips}>
        {values.map((value) => (
          <Chip key={value} label={value} active={value === chosen} onPress={() => onChoose(value)} />
        ))}
      </View>
    </View>
  );
}

function AnalysisCard({
  analysis,
  isBusy,
  onCamera,
  onRecommendations,
}: {
  analysis: AnalysisInForce;
  isBusy: boolean;
  onCamera: () => void;
  onRecommendations: () => void;
}) {
  // The correction outranks the status: a corrected analysis that is not complete is still
  // labelled as reviewed by the stylist, and gets the closing note of a complete one.
  const corrected = isCorrected(analysis);
  const complete = analysis.status === 'complete';
  // With an unknown face the card offers a new photo in place of the explanation, yet still lists
  // the hair details, since those may have been recognised.
  const faceUnknown = analysis.face_shape === NOT_DETERMINABLE;
  // Pairs of label and value in display order. The labels double as React keys, so no two may be
  // equal.
  const rows: [string, string][] = [
    ['Textura', analysis.hair.texture],
    ['Largo', analysis.hair.length],
    ['Volumen', analysis.hair.volume],
    ['Color', analysis.hair.color],
  ];
  // The observations further down are keyed by index because they are free texts that may repeat;
  // they hold no state, so this is harmless.
  return (
    <View style={s.card}>
      <Text style={[s.label, styles.accent]}>
        {corrected ? 'Revisado por la estilista' : !complete ? 'Necesitamos ver un poco más' : 'Orientación por imagen'}
      </Text>
      <Text style={s.heading} role="heading">
        {everyWordCapital(faceUnknown ? 'El rostro necesita otra foto' : `Rostro ${analysis.face_shape}`)}
      </Text>
      {faceUnknown ? (
        <>
          <Text style={s.text}>
            Con esta foto no puedo estimar la forma del rostro. Abajo encontrarás los detalles del cabello que sí se
            distinguen.
          </Text>
          <Text style={s.muted}>
            Prueba de frente, a la altura de tus ojos, con todo el rostro dentro del contorno y sin cubrirlo.
          </Text>
          <Button label="Tomar una foto más clara" icon="camera" secondary disabled={isBusy} onPress={onCamera} />
        </>
      ) : analysis.explanation ? (
        <Text style={s.text}>{analysis.explanation}</Text>
      ) : null}
      {analysis.client_explanation ? <Text style={[s.text, styles.accent]}>{analysis.client_explanation}</Text> : null}
      <Text style={[s.heading, styles.subheading]}>Lo que se ve del cabello</Text>
      <View style={styles.rows}>
        {rows.map(([label, value]) => (
          <View key={label} style={[s.between, styles.hairRow]}>
            <Text style={s.muted}>{label}</Text>
            <Text style={[value === NOT_DETERMINABLE ? s.muted : s.text, styles.value]}>{seen(value)}</Text>
          </View>
        ))}
      </View>
      {analysis.observations.map((observation, index) => (
        <Text key={index} style={s.muted}>
          {observation}
        </Text>
      ))}
      <Text style={s.muted}>
        {complete || corrected
          ? 'La forma es orientativa y tu estilista puede corregirla.'
          : 'Los datos que faltan no se usarán como si estuvieran confirmados. Puedes tomar otra foto o revisarlos con tu estilista.'}
      </Text>
      <Button label="Ver peinados sugeridos" secondary onPress={onRecommendations} />
    </View>
  );
}

/**
 * The shrinking value style lets a long hair description wrap inside its row instead of pushing
 * past the label.
 */
const styles = StyleSheet.create({
  block: { gap: 18 },
  accent: { color: colors.goldInk },
  subheading: { fontSize: 17, marginTop: 4 },
  rows: { gap: 0 },
  hairRow: { paddingVertical: 10, borderTopWidth: 1, borderTopColor: colors.border },
  value: { flexShrink: 1, textAlign: 'right' },
  group: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
