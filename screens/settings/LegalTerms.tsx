/*
 * Builds the legal page as an ordered list of cards and draws them one after another. The
 * operator's details arrive as fields that carry a text and a placeholder flag, so a paragraph
 * that quotes them stays an array of parts until it is drawn, while the others are plain strings.
 * The paragraphs about who processes the data are derived from the build's processing settings.
 * The component holds no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { legalProcessingParagraphs } from '../../domain/consentProcessing';
import { processing } from '../../service/processing';
import { operator as buildOperator, type Operator, type OperatorField } from '../../service/operator';
import { Page } from '../../ui/Page';
import { Text } from '../../ui/Text';
import { colors, s } from '../../ui/theme';

/**
 * The default for the operator is applied while the props are destructured, so passing undefined
 * also selects the build's own operator.
 */
export type LegalTermsProps = {
  onClose: () => void;
  /** Who operates the app; the build's settings unless given. */
  operator?: Operator;
};

/** A paragraph: plain text, or text with the operator's details in it. */
type Paragraph = string | readonly (string | OperatorField)[];

/**
 * Paragraphs are drawn in array order and the note goes under them in muted text, skipped when it
 * is undefined. The heading is also the React key of the card, so no two cards may share one.
 */
type Card = { heading: string; paragraphs: Paragraph[]; note?: string };

/**
 * Belongs to the first card and speaks of brackets because the placeholder texts contain them, as
 * in "[RUT / NIF del salón]".
 */
const placeholderNote =
  'Los datos entre corchetes están por completar: el salón que opera la app los indica antes de publicarla.';

/**
 * The contact appears in two cards, the first and the one about rights, so both change with the
 * operator. One missing field is enough for the note: with a name and a tax number set but no
 * contact, `some` still gives true. The processing paragraphs are spread in before the fixed
 * sentence about the stored sheet, so that sentence stays whichever processors the build names.
 */
const cardsFor = ({ name, taxId, contact }: Operator): Card[] => [
  {
    heading: 'Quién trata tus datos',
    paragraphs: [
      [
        'Esta app la opera ',
        name,
        ', con número de identificación tributaria ',
        taxId,
        ', el salón que te atiende. Para cualquier pregunta sobre tus datos puedes escribir a ',
        contact,
        '.',
      ],
    ],
    note: [name, taxId, contact].some((field) => field.isPlaceholder) ? placeholderNote : undefined,
  },
  {
    heading: 'Qué datos recopilamos',
    paragraphs: [
      'Tu voz y lo que dices mientras conversas con tu estilista, y el idioma que detectamos al escucharte.',
      'Una foto tuya, solo si decides tomarla o elegirla, y las preferencias de peinado que mencionas durante la atención.',
    ],
  },
  {
    heading: 'Para qué los usamos',
    paragraphs: [
      'Para traducir en tiempo real la conversación entre tú y tu estilista cuando hablan idiomas distintos.',
      'Para orientarte sobre la forma de tu rostro y tu cabello si nos das una foto, y para generar, cuando lo pidas, una simulación visual de un peinado.',
      'Para guardar, si tú y tu estilista lo confirman, una ficha de texto con lo acordado.',
    ],
  },
  {
    heading: 'Con quién se comparten y a qué país viajan',
    paragraphs: [
      ...legalProcessingParagraphs(processing),
      'La ficha de texto confirmada, sin fotografías, se guarda en Supabase, con servidores en Brasil.',
    ],
    note: 'No vendemos tus datos ni los usamos para publicidad. Cada proveedor recibe solo lo que necesita para su función.',
  },
  {
    heading: 'Cuánto tiempo los conservamos',
    paragraphs: [
      'El audio de tu voz no se conserva: se procesa y se descarta. Las fotos y las simulaciones viven solo en la memoria de la app durante la atención y se eliminan al terminarla o, como máximo, dos horas después. Los mensajes y el resumen de la conversación se borran cuando la atención termina o vence.',
      'La única excepción es la ficha de texto que confirmas con tu estilista: se conserva hasta 90 días y puedes pedir que se borre antes. El registro de tu autorización se guarda con la atención, sin fotos ni audio.',
    ],
  },
  {
    heading: 'Tus derechos',
    paragraphs: [
      [
        'Puedes pedir acceso a tus datos, su corrección o su eliminación, oponerte a su uso o pedir una copia escribiendo a ',
        contact,
        '.',
      ],
      'También puedes no dar tu foto y seguir sin ella, y pausar o terminar la conversación cuando quieras.',
    ],
  },
  {
    heading: 'Menores de edad',
    paragraphs: [
      'Si la persona atendida es menor de edad, un adulto responsable debe dar la autorización en su nombre.',
    ],
  },
  {
    heading: 'Seguridad',
    paragraphs: [
      'La conexión con el servidor usa HTTPS. Solo las cuentas autorizadas del salón pueden acceder a las atenciones, y cada cuenta ve únicamente las suyas.',
    ],
  },
  {
    heading: 'Cambios a este documento',
    paragraphs: ['Si actualizamos esta política, lo verás en esta página junto con la fecha de la versión vigente.'],
    note: 'Versión: 2026-10-10.',
  },
];

/** The terms and privacy page: fixed Spanish text, read only. */
export function LegalTerms({ onClose, operator = buildOperator }: LegalTermsProps) {
  // A string paragraph goes into its Text as it is. In an array, the strings stay bare and each
  // operator field becomes a nested Text, which keeps it inline in the same sentence while giving
  // it a style of its own. Index keys are enough here, because the order of paragraphs and parts
  // is fixed by `cardsFor`.
  return (
    <Page
      title="Términos y privacidad"
      subtitle="Lo que hacemos con tu voz, tu foto y tus mensajes."
      onClose={onClose}
      level="legal"
    >
      {cardsFor(operator).map((card) => (
        <View key={card.heading} style={[s.card, { gap: 10 }]}>
          <Text style={s.heading} role="heading" aria-level={2}>
            {card.heading}
          </Text>
          {card.paragraphs.map((paragraph, index) => (
            <Text key={index} style={s.text}>
              {typeof paragraph === 'string'
                ? paragraph
                : paragraph.map((part, at) =>
                    typeof part === 'string' ? (
                      part
                    ) : (
                      <Text key={at} style={part.isPlaceholder ? styles.placeholder : undefined}>
                        {part.text}
                      </Text>
                    ),
                  )}
            </Text>
          ))}
          {card.note ? <Text style={s.muted}>{card.note}</Text> : null}
        </View>
      ))}
    </Page>
  );
}

/**
 * Only placeholders use this style; a real detail gets undefined and so looks like the paragraph
 * around it.
 */
const styles = StyleSheet.create({
  // A placeholder stands out from the text around it, so nobody takes it for the real detail.
  placeholder: { color: colors.goldInk, fontWeight: '700' },
});
