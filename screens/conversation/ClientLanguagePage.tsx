/*
 * Lists the known languages as chips and reports the tapped code through `onChoose`; it neither
 * stores the choice nor closes itself, so both are up to the parent. The active chip and the
 * closing line both follow the language held in the salon store.
 */
import { View } from 'react-native';

import { useSalonValue } from '../../controller/SalonContext';
import { languageBase, languageName, languages } from '../../domain/languages';
import { Chip } from '../../ui/Chip';
import { Page } from '../../ui/Page';
import { Text } from '../../ui/Text';
import { s } from '../../ui/theme';

export type ClientLanguagePageProps = {
  onChoose: (code: string) => void;
  onClose: () => void;
};

/** Every language the client may speak, for the client to choose in their own words. */
export function ClientLanguagePage({ onChoose, onClose }: ClientLanguagePageProps) {
  // Reduced to its base before comparing, because the chips are matched by exact equality with the
  // codes in the list.
  const base = useSalonValue((fields) => languageBase(fields.clientLanguage));
  return (
    <Page title="Idioma del cliente" subtitle="Seleccione su idioma · Choose your language" onClose={onClose}>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
        {languages.map((language) => (
          <Chip
            key={language.code}
            label={language.code === 'auto' ? 'Detectar al hablar' : language.native}
            active={language.code === base}
            onPress={() => onChoose(language.code)}
          />
        ))}
      </View>
      <Text style={s.muted}>
        {base === 'auto'
          ? 'También puede hablar sin elegir: Velka detectará el idioma.'
          : `Idioma actual: ${languageName(base)}`}
      </Text>
    </Page>
  );
}
