import { View } from 'react-native';

import { languages } from '../../domain/languages';
import { Chip } from '../../ui/Chip';

export type LanguageSelectProps = {
  selected: string;
  onChange: (code: string) => void;
  /** The stylist's language is never detected: "auto" is left out. */
  stylist?: boolean;
  disabled?: boolean;
};

/** One chip per language, in the table's order, named in its own language. */
export function LanguageSelect({ selected, onChange, stylist = false, disabled = false }: LanguageSelectProps) {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {languages
        .filter((language) => !(stylist && language.code === 'auto'))
        .map((language) => (
          <Chip
            key={language.code}
            label={language.native}
            active={language.code === selected}
            disabled={disabled}
            onPress={() => onChange(language.code)}
          />
        ))}
    </View>
  );
}
