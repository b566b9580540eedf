/*
 * Draws what surrounds the tiles on the main page, and the card that takes their place when a
 * search finds nothing. It keeps no search state: the typed text, the submitted query and the
 * active chip arrive as props, and each action goes back through a callback to Catalog, which
 * works out the new results and passes them down again. People are drawn in a virtualised row of
 * fixed-width entries.
 */
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { Icon } from '../../ui/Icon';
import { Text, word } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, s } from '../../ui/theme';
import { catalogChips, fitChip, personEntryLabel, styleCount, type Person } from './catalogView';

// The catalogue's first page: the search box, the people row and the chips above the grid.

export type MainHeaderProps = {
  /**
   * Follows each keystroke and may differ from `query` until it is submitted.
   */
  input: string;
  query: string;
  /**
   * Compared with each chip's label; null leaves them all inactive.
   */
  chip: string | null;
  /** Offers the chip that orders the looks by the client's analysis. */
  canOrderByFit: boolean;
  /**
   * Taken from the current results, so a search narrows the row too; when empty, the heading goes
   * with it.
   */
  people: Person[];
  onInput: (text: string) => void;
  onSubmit: (text: string) => void;
  onClear: () => void;
  /**
   * The label marks the chip as active, the query is the text to search for.
   */
  onChip: (label: string, query: string) => void;
  onPerson: (person: string) => void;
};

/**
 * The memo helps only while the callbacks and `people` keep their identity, which Catalog ensures
 * with its own memos and state setters.
 */
export const MainHeader = memo(function MainHeader({
  input,
  query,
  chip,
  canOrderByFit: showFitChip,
  people,
  onInput,
  onSubmit,
  onClear,
  onChip,
  onPerson,
}: MainHeaderProps) {
  // Spaces alone count as blank and disable the search button. The clear button looks at the raw
  // strings instead: after searching «bob» and deleting the text, `input` is empty but `query` is
  // not, so the button stays and can still bring everything back.
  const blank = input.trim() === '';
  return (
    <View style={{ gap: 18 }}>
      <View style={{ gap: 8 }}>
        <View style={styles.searchBox}>
          <Icon name="search" size={20} color={colors.muted} />
          <TextField
            aria-label="Buscar un peinado o una celebridad"
            placeholder="Artista o estilo"
            value={input}
            onChangeText={onInput}
            onSubmitEditing={() => onSubmit(input)}
            returnKeyType="search"
            enterKeyHint="search"
            autoCorrect={false}
            style={styles.searchInput}
          />
          {input !== '' || query !== '' ? (
            <Pressable
              role="button"
              aria-label="Borrar búsqueda"
              onPress={onClear}
              hitSlop={8}
              style={({ pressed }) => [styles.clear, pressed && { opacity: 0.6 }]}
            >
              <Icon name="close" size={18} color={colors.muted} />
            </Pressable>
          ) : null}
          <Pressable
            role="button"
            aria-label="Buscar"
            aria-disabled={blank}
            disabled={blank}
            onPress={() => onSubmit(input)}
            style={({ pressed }) => [styles.go, { opacity: blank ? 0.5 : pressed ? 0.8 : 1 }]}
          >
            <Text style={s.buttonText}>Buscar</Text>
          </Pressable>
        </View>
        <Text style={s.muted}>
          Busca tu artista o estilo: Talvina, bob, rizos… También por época: «Rudo Femmel joven», «Lucerna actual»,
          «Vesmira años 80».
        </Text>
      </View>
      {people.length > 0 ? (
        <View style={{ gap: 12 }}>
          <Text style={s.heading} role="heading">
            Celebridades populares
          </Text>
          <PeopleRow people={people} onPerson={onPerson} />
        </View>
      ) : null}
      <View style={{ gap: 12 }}>
        <Text style={s.heading} role="heading">
          {query.trim() !== '' ? 'Resultados' : 'Estilos de peinado'}
        </Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          style={styles.bleed}
          contentContainerStyle={styles.chips}
        >
          {(showFitChip ? withFitChip : catalogChips).map((entry) => (
            <Chip
              key={entry.label}
              label={entry.label}
              active={chip === entry.label}
              onPress={() => onChip(entry.label, entry.query)}
            />
          ))}
        </ScrollView>
      </View>
    </View>
  );
});

// The fit chip comes right after the first, where it is seen without scrolling the row.
const withFitChip = [catalogChips[0], { label: fitChip, query: '' }, ...catalogChips.slice(1)];

// A catalogue may hold hundreds of people: the row is virtualised like the grid.
function PeopleRow({ people, onPerson }: { people: Person[]; onPerson: (person: string) => void }) {
  // Stable so that the memoised entries are not redrawn each time the row renders.
  const renderPerson = useCallback(
    ({ item }: { item: Person }) => <PersonEntry person={item} onPress={onPerson} />,
    [onPerson],
  );
  // A window of 3 keeps the visible stretch and one row's width on either side mounted. Persisting
  // taps lets a person be opened with one touch while the keyboard is up.
  return (
    <FlatList
      horizontal
      data={people}
      keyExtractor={personKey}
      renderItem={renderPerson}
      getItemLayout={personLayout}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={3}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.bleed}
      contentContainerStyle={styles.people}
    />
  );
}

/**
 * The name is the key, so `people` must hold each name once.
 */
const personKey = (person: Person) => person.name;
// Every entry has the same width, so the row never measures one to know where it is.
const personPitch = 126;
/**
 * The entry at index 10 gets offset 1260, known before it is mounted. This holds only because the
 * 14 between entries is padding inside the 126; a gap or margin outside it would make the offsets
 * drift further with each entry.
 */
const personLayout = (_: unknown, index: number) => ({ length: personPitch, offset: personPitch * index, index });

/**
 * Reports the name alone, which is what Catalog uses to find the person's looks.
 */
const PersonEntry = memo(function PersonEntry({
  person,
  onPress,
}: {
  person: Person;
  onPress: (person: string) => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={personEntryLabel(person)}
      onPress={() => onPress(person.name)}
      style={({ pressed }) => [styles.person, pressed && { opacity: 0.8 }]}
    >
      <View style={styles.portrait} aria-hidden>
        {/* The button's name says whose styles these are; the picture adds nothing to read. */}
        <Image source={person.cover.image} alt="" contentFit="cover" transition={150} style={StyleSheet.absoluteFill} />
      </View>
      <Text style={styles.personName} numberOfLines={1}>
        {word(person.name)}
      </Text>
      <Text style={[s.muted, { textAlign: 'center' }]}>{styleCount(person.count)}</Text>
    </Pressable>
  );
});

/**
 * With a subject the card offers a web search for exactly the text it names. With an empty one the
 * only way on is to show everything.
 */
export function EmptyResults({
  subject,
  onSearchWeb,
  onShowAll,
}: {
  subject: string;
  onSearchWeb: (person: string) => void;
  onShowAll: () => void;
}) {
  return (
    <View style={s.card}>
      <Text style={s.heading} role="heading">
        {subject ? `No tenemos a «${subject}» todavía` : 'Probemos otra búsqueda'}
      </Text>
      <Text style={s.muted}>
        {subject
          ? 'Búscalo en internet y elige la foto que te guste; quedará guardada para la próxima vez.'
          : 'Busca por nombre, largo o textura. También puedes describir el peinado que quieres.'}
      </Text>
      {subject ? <Button label="Buscar en internet" icon="search" onPress={() => onSearchWeb(subject)} /> : null}
      <Button label="Mostrar todos" secondary onPress={onShowAll} />
    </View>
  );
}

/**
 * The -24 of `bleed` cancels the grid's side padding, and the rows put 24 back inside their
 * content, so the first entry lines up with the page while scrolling reaches the edge. `people`
 * ends with 10 because the last entry already carries 14 of its own. The round shapes use half
 * their size as radius: 48 for 96, 18 for 36.
 */
const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 20,
    paddingLeft: 16,
    paddingRight: 6,
    minHeight: 58,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: 0,
  },
  clear: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  go: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 15,
    backgroundColor: colors.gold,
    borderWidth: 1,
    borderColor: colors.goldInk,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Horizontal rows run to the window's edges, past the page's margins.
  bleed: { marginHorizontal: -24 },
  chips: { gap: 8, paddingHorizontal: 24 },
  people: { paddingLeft: 24, paddingRight: 10 },
  person: { width: personPitch, paddingRight: 14, alignItems: 'center', gap: 6 },
  portrait: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 3,
    borderColor: colors.gold,
    overflow: 'hidden',
    backgroundColor: colors.goldSoft,
  },
  personName: { fontSize: 14, fontWeight: '600', color: colors.ink, maxWidth: 112 },
});
