/*
 * Draws a row of three round buttons that set or lead to the client's language, and marks the one
 * that matches the language in force. Language, busy state and listening state are read from the
 * salon store, so the row holds no state of its own. The two country flags call the salon
 * directly, while the globe hands over to the parent through `onOther`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { languageBase, languageName } from '../../domain/languages';
import { toggleState } from '../../ui/Chip';
import { Flag } from '../../ui/Flag';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';

export type ClientFlagsProps = {
  /** The other-languages flag: opens the language page, told whether listening was on. */
  onOther: (wasListening: boolean) => void;
  /** Keeps the right end free for the tool column above it. */
  compact?: boolean;
};

const greetingHint = 'Seleccionar el idioma y escuchar la bienvenida';

/** English, Portuguese and every other language: the client's language in one tap. */
export const ClientFlags = memo(function ClientFlags({ onOther, compact = false }: ClientFlagsProps) {
  const salon = useSalonOperations();
  const code = useSalonValue((fields) => fields.clientLanguage);
  const base = languageBase(code);
  // One condition blocks all three buttons: any running operation, or a consent request still
  // waiting for its answer.
  const disabled = useSalonValue((fields) => fields.busy !== null || fields.consent !== null);
  const continuous = useSalonValue((fields) => fields.continuous);
  // With 'auto' no button is selected and no name is shown. With 'fr' the globe is selected and
  // the language's name stands beside it.
  const isOther = base !== 'en' && base !== 'pt' && base !== 'auto';
  // The label doubles as the React key below, so each entry needs its own.
  const flags = [
    {
      glyph: <Flag name="us" />,
      label: 'English · Estados Unidos',
      hint: greetingHint,
      selected: base === 'en',
      press: () => void salon.chooseClientLanguage('en'),
    },
    {
      glyph: <Flag name="br" />,
      label: 'Português · Brasil',
      hint: greetingHint,
      selected: base === 'pt',
      press: () => void salon.chooseClientLanguage('pt'),
    },
    {
      glyph: <Icon name="globe" size={28} color={colors.ink} />,
      label: 'Otros idiomas',
      hint: 'Elegir otro idioma',
      selected: isOther,
      // Does not change the language itself; it passes on the listening state as of this render,
      // so the parent knows it before opening its page.
      press: () => onOther(continuous),
    },
  ];
  // In the style array later entries win: `selected` widens the border to 2 over the 1 of `flag`,
  // and the disabled opacity of 0.55 takes precedence over the pressed 0.75.
  return (
    <View role="group" aria-label="Idioma del cliente" style={[styles.row, compact && { marginRight: 60 }]}>
      {/* A language from the globe page has no flag of its own: its name says which it is. */}
      {isOther ? (
        <Text style={styles.chosen} numberOfLines={1}>
          {languageName(code)}
        </Text>
      ) : null}
      {flags.map(({ glyph, label, hint, selected, press }) => (
        <Pressable
          key={label}
          role="button"
          aria-label={label}
          accessibilityHint={hint}
          {...toggleState(selected)}
          aria-disabled={disabled}
          disabled={disabled}
          onPress={press}
          style={({ pressed }) => [
            styles.flag,
            selected ? styles.selected : styles.idle,
            { opacity: disabled ? 0.55 : pressed ? 0.75 : 1 },
          ]}
        >
          {glyph}
        </Pressable>
      ))}
    </View>
  );
});

/**
 * The flags have a fixed width of 50 and a radius of half that, which makes them circles. Only the
 * language name may shrink, so a long one is cut to its single line instead of pushing the flags
 * out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 10 },
  chosen: {
    flexShrink: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: colors.goldSoft,
    borderWidth: 1,
    borderColor: colors.goldInk,
    color: colors.goldInk,
    fontSize: 15,
    fontWeight: '600',
  },
  flag: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.ink,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  selected: { backgroundColor: colors.goldSoft, borderColor: colors.goldInk, borderWidth: 2 },
  idle: { backgroundColor: colors.white, borderColor: colors.border },
});
