/*
 * Lets a client pick a reference look from the salon's catalogue, from one person's looks, or from
 * photos found on the web. Navigation lives in a few state values of the main component rather
 * than in a router: they decide which sub-page is on top, and the title, back action and footer
 * follow from it. The grids hand a pressed look or photo up to that state, and the footer button
 * of a detail page reports the choice to the parent. A web photo must first be saved to become a
 * look, so that path is asynchronous and can outlast the page that began it.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSalonOperations, useSalonValue } from '../controller/SalonContext';
import { ALL_CATEGORIES, searchLooks, type Look } from '../domain/looks';
import type { WebImage } from '../service/actions';
import { isAbort, messageOf } from '../service/errors';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { ErrorNotice } from '../ui/ErrorNotice';
import { Icon } from '../ui/Icon';
import { openAddress } from '../platform/openAddress';
import { Page } from '../ui/Page';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { colors, s } from '../ui/theme';
import { ZoomableImage } from '../ui/ZoomableImage';
import {
  byFit,
  canOrderByFit,
  catalogChips,
  catalogColumns,
  catalogSubject,
  firstChip,
  fitBadge,
  fitChip,
  gridLooksOf,
  peopleOf,
  personEntryLabel,
  personLooksOf,
  personSubtitle,
  photoCredit,
  styleCount,
  suitsWell,
  webPhotoLook,
  type Person,
} from './catalogView';
import { LookGrid } from './LookGrid';
import { LookTile } from './LookTile';
import { useWebLookSearch, type WebSearch } from './useWebLookSearch';

export type CatalogProps = {
  /** Close the catalogue and return to the conversation. */
  onClose: () => void;
  /** Return to the studio the catalogue was opened from. */
  onBack?: () => void;
  /** The chosen look, from the catalogue or a saved web photo. */
  onSelect: (look: Look) => void;
};

const tryLook = 'Probar este peinado en mi foto →';
const savingPhoto = 'Guardando la foto…';

/** The look catalogue: search, people, look details and web photos of a person. */
export function Catalog({ onClose, onBack, onSelect }: CatalogProps) {
  const salon = useSalonOperations();
  const looks = useSalonValue((fields) => fields.looks);
  const recommendations = useSalonValue((fields) => fields.recommendations);
  const analysis = useSalonValue((fields) => fields.analysis);
  // Null unless the analysis can order looks, so this one value decides whether the fit chip, the
  // fit order and the fit badge appear.
  const fitAnalysis = canOrderByFit(analysis) ? analysis : null;
  const { width } = useWindowDimensions();
  // Worked out once and passed to the three grids, so they all change their column count together
  // when the window is resized.
  const columns = catalogColumns(width);

  // The text being typed. It does not filter anything until it is submitted; the results follow
  // `query` below.
  const [input, setInput] = useState('');
  const [query, setQuery] = useState('');
  // The label of the chosen chip, or null after a typed search, when no chip describes the
  // results.
  const [chip, setChip] = useState<string | null>(firstChip);
  // These three can be set together: a look opened from a person's page leaves the person set, so
  // that closing the look uncovers the person again.
  const [openLook, setOpenLook] = useState<Look | null>(null);
  const [openPerson, setOpenPerson] = useState<string | null>(null);
  const [openPhoto, setOpenPhoto] = useState<WebImage | null>(null);
  // Both the footer button's label during a save and the mark that one is running; empty means
  // none is.
  const [saving, setSaving] = useState('');
  // `search` is null while no web search is open, and that alone decides whether the web pages
  // exist.
  const { search, start: startWeb, leave: leaveSearch, setError: setWebError } = useWebLookSearch(salon.webLooks);

  // Depends on the submitted query, so typing does not search the whole catalogue again at each
  // key.
  const results = useMemo(() => searchLooks(looks, query, ALL_CATEGORIES), [looks, query]);
  const recommended = useMemo(() => new Set(recommendations.map((entry) => entry.id)), [recommendations]);
  // Taken from the results and not from all looks, so the row of people narrows with the query.
  const people = useMemo(() => peopleOf(results), [results]);
  // The fit chip orders every result by the analysis; without an analysis it is not offered.
  const isByFit = chip === fitChip && fitAnalysis !== null;
  const gridLooks = useMemo(
    () => (isByFit && fitAnalysis ? byFit(results, fitAnalysis) : gridLooksOf(results, query, recommended)),
    [isByFit, fitAnalysis, results, query, recommended],
  );
  // The name offered for a web search; an empty one means there is nobody to offer, and the web
  // buttons built on it stay away.
  const subject = useMemo(() => catalogSubject(query, results), [query, results]);

  // A save that ends after its photo page was left, or after the catalogue closed, changes nothing here.
  const shownPhoto = useRef<WebImage | null>(null);
  const isShowingPhoto = search !== null;
  useEffect(() => {
    // Null as soon as the search is gone, even if a photo were still set, so a late save cannot
    // match a page that is no longer shown.
    shownPhoto.current = isShowingPhoto ? openPhoto : null;
  }, [isShowingPhoto, openPhoto]);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef: React's Strict Mode runs the cleanup and the effect
    // once more in development, which would otherwise leave it false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Text, query and chip are reset together; leaving one behind would show a filter that the grid
  // does not follow, or the reverse.
  const showAll = useCallback(() => {
    setInput('');
    setQuery('');
    setChip(firstChip);
  }, []);
  // A chip replaces the search instead of adding to it. The fit chip carries an empty query, so
  // choosing it after searching for "bob" orders the whole catalogue, not just the bobs.
  const chooseChip = useCallback((label: string, chipQuery: string) => {
    setChip(label);
    setInput(chipQuery);
    setQuery(chipQuery);
  }, []);
  // Only the query is trimmed; the field keeps what was typed. Clearing the chip also ends the
  // order by fit, so a typed search gets the usual order.
  const submit = useCallback((text: string) => {
    setQuery(text.trim());
    setChip(null);
  }, []);
  // The second argument is the `more` flag: false here begins a search for the person, while the
  // button under the web results passes true.
  const searchWeb = useCallback((person: string) => startWeb(person, false), [startWeb]);

  // The photo is cleared along with the search. If it stayed set, the next search would open
  // straight on the old photo's page instead of on its results.
  const leaveWeb = useCallback(() => {
    setOpenPhoto(null);
    leaveSearch();
  }, [leaveSearch]);

  // Saves a web photo and then selects the look that comes back. The photo is an argument, so
  // after the wait it can be compared by identity with the one on screen: going back, or opening
  // another photo, makes the two differ.
  const save = async (photo: WebImage, person: string) => {
    setSaving(savingPhoto);
    try {
      const look = await salon.saveWebLook(photo, person);
      // By now the save itself has succeeded; only the selection is dropped when the client has
      // moved on.
      if (!mounted.current || shownPhoto.current !== photo) return;
      leaveWeb();
      onSelect(look);
    } catch (failure) {
      // The same test guards failures, so an error never appears on another photo's page; an
      // aborted request is not reported at all.
      if (!mounted.current || shownPhoto.current !== photo || isAbort(failure)) return;
      setWebError(messageOf(failure));
    } finally {
      // Runs after the early returns too. The mark is shared by all photo pages, so without this a
      // photo opened after leaving mid-save would keep its button disabled; until then it does,
      // which keeps two saves from overlapping.
      if (mounted.current) setSaving('');
    }
  };

  // The deepest open page wins. With a person and a look both set, 'look' is on top and clearing
  // the look gives 'person'. A web search started from a person covers that page, and leaving it
  // returns there. A photo counts only while a search is open.
  const top = search ? (openPhoto ? 'photo' : 'web') : openLook ? 'look' : openPerson ? 'person' : 'main';

  // Kept stable so that typing in the search box, which renders this component again at each key,
  // does not hand the grid a new tile function; only new recommendations or a new analysis do.
  const mainTile = useCallback(
    (look: Look) => (
      <LookTile
        look={look}
        badge={recommended.has(look.id) ? 'Para ti' : undefined}
        mark={fitAnalysis && suitsWell(look, fitAnalysis) ? fitBadge : undefined}
        caption={look.person}
        onPress={setOpenLook}
      />
    ),
    [recommended, fitAnalysis],
  );

  // Has no initial value on purpose of the type check: the switch covers each value of `top`, so a
  // new page without a case here fails to compile where `page` is used.
  let page: { title: string; subtitle: string; back?: () => void; backLabel?: string; footer?: ReactNode };
  switch (top) {
    case 'main':
      page = {
        title: 'Encuentra tu look',
        subtitle: 'Busca un corte o a alguien que te inspire y pruébalo en tu foto.',
        back: onBack,
        backLabel: 'Volver a mi foto',
      };
      break;
    case 'person':
      // The empty fallbacks only satisfy the type: 'person' is on top only when a person is set.
      page = {
        title: openPerson ?? '',
        subtitle: personSubtitle(personLooksOf(looks, openPerson ?? '').length),
        back: () => setOpenPerson(null),
      };
      break;
    case 'look': {
      // The cast holds because 'look' is chosen only when openLook is set. The constant also fixes
      // the look for the footer's handler.
      const look = openLook as Look;
      page = {
        title: look.person || look.name,
        subtitle: look.year ? `Referencia de ${look.year}` : 'Referencia de peinado',
        back: () => setOpenLook(null),
        footer: <Button label={tryLook} icon="sparkles" onPress={() => onSelect(look)} />,
      };
      break;
    }
    case 'web':
      page = {
        title: `${search?.person} en internet`,
        subtitle: 'Elige la foto que más te guste para probarla en tu foto.',
        back: leaveWeb,
      };
      break;
    case 'photo': {
      // As with the look, 'photo' implies that both the photo and the search are set.
      const photo = openPhoto as WebImage;
      const person = search?.person ?? '';
      page = {
        title: person,
        subtitle: photo.year ? `Foto de ${photo.year}` : 'Foto de internet',
        // Clears the photo but keeps the search, so the results reappear without asking again. It
        // also makes a save in progress stop short of selecting.
        back: () => setOpenPhoto(null),
        footer: (
          <Button
            label={saving || tryLook}
            icon="sparkles"
            disabled={saving !== ''}
            onPress={() => void save(photo, person)}
          />
        ),
      };
      break;
    }
  }

  // The main grid is always mounted; the person and web grids stay mounted while their state is
  // set, even when covered; the two detail pages exist only when on top. Page does not scroll,
  // since each of these scrolls by itself. The grid's resetKey joins the fit label and the query,
  // so it changes when the order changes under the same empty query. If the analysis goes away
  // while the fit chip is chosen, the header marks the first chip instead.
  return (
    <Page
      wide
      title={page.title}
      subtitle={page.subtitle}
      onClose={onClose}
      onBack={page.back}
      backLabel={page.backLabel}
      footer={page.footer}
      scroll={false}
    >
      <Layer shown={top === 'main'}>
        <LookGrid
          testID="catalog-grid"
          looks={gridLooks}
          resetKey={`${isByFit ? fitChip : ''}${query}`}
          columns={columns}
          tile={mainTile}
          header={
            <MainHeader
              input={input}
              query={query}
              chip={isByFit ? fitChip : chip === fitChip ? firstChip : chip}
              canOrderByFit={fitAnalysis !== null}
              people={people}
              onInput={setInput}
              onSubmit={submit}
              onClear={showAll}
              onChip={chooseChip}
              onPerson={setOpenPerson}
            />
          }
          footer={
            subject && gridLooks.some((look) => look.person) ? (
              <View style={s.card}>
                <Text style={s.muted}>¿No ves la foto que buscas?</Text>
                <Button
                  label={`Buscar «${subject}» en internet`}
                  icon="search"
                  secondary
                  onPress={() => searchWeb(subject)}
                />
              </View>
            ) : null
          }
          empty={<EmptyResults subject={subject} onSearchWeb={searchWeb} onShowAll={showAll} />}
        />
      </Layer>
      {openPerson ? (
        <Layer shown={top === 'person'}>
          <PersonGrid
            looks={looks}
            person={openPerson}
            columns={columns}
            onLook={setOpenLook}
            onSearchWeb={searchWeb}
          />
        </Layer>
      ) : null}
      {top === 'look' && openLook ? <LookDetail look={openLook} /> : null}
      {search ? (
        <Layer shown={top === 'web'}>
          <WebResults
            search={search}
            columns={columns}
            onPhoto={setOpenPhoto}
            onMore={startWeb}
            onError={setWebError}
          />
        </Layer>
      ) : null}
      {top === 'photo' && search && openPhoto ? (
        <WebPhoto photo={openPhoto} person={search.person} error={search.error} onError={setWebError} />
      ) : null}
    </Page>
  );
}

/**
 * A sub-page kept mounted under the one on top, so going back finds the grid where it was;
 * hidden, it takes no touches and is out of reach of screen readers and the keyboard.
 */
function Layer({ shown, children }: { shown: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  // Follows `shown` after each change, as the attribute is set on the element directly and not
  // through a prop.
  useEffect(() => {
    // The web has no property for this; `inert` also keeps keyboard focus out.
    if (Platform.OS === 'web' && ref.current) (ref.current as unknown as { inert: boolean }).inert = !shown;
  }, [shown]);
  // Hidden by opacity and not by removing it from layout, so the grid inside keeps its size and
  // scroll position. aria-hidden and importantForAccessibility say the same thing to different
  // platforms; the second is Android's.
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

type MainHeaderProps = {
  /**
   * What the field shows, which can differ from the submitted query until the next submit.
   */
  input: string;
  /**
   * Decides the heading over the chips and, with the input, whether the clear button shows.
   */
  query: string;
  /**
   * The label of the chip drawn as active; null draws none.
   */
  chip: string | null;
  /** Offers the chip that orders the looks by the client's analysis. */
  canOrderByFit: boolean;
  /**
   * An empty list hides the whole section, heading included.
   */
  people: Person[];
  onInput: (text: string) => void;
  onSubmit: (text: string) => void;
  onClear: () => void;
  /**
   * The label marks the chip and the query fills the search; they are separate because the fit
   * chip has a label but no query.
   */
  onChip: (label: string, query: string) => void;
  onPerson: (person: string) => void;
};

/**
 * The parent passes state setters and memoised callbacks, so a render of the catalogue that
 * changes no data, such as opening a look, skips the header.
 */
const MainHeader = memo(function MainHeader({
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
  // Disables only the search button. The clear button looks at the raw text and the query instead:
  // after searching for "bob" and deleting the text, the input is empty but the results are still
  // filtered, so it must stay.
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
  // Stable as long as onPerson is, so the row does not draw its entries again while the client
  // types.
  const renderPerson = useCallback(
    ({ item }: { item: Person }) => <PersonEntry person={item} onPress={onPerson} />,
    [onPerson],
  );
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
 * Names serve as keys, so the list must hold each person once.
 */
const personKey = (person: Person) => person.name;
// Every entry has the same width, so the row never measures one to know where it is.
const personPitch = 126;
/**
 * The entry at index 3 starts at 3 × 126 = 378. The width in styles.person uses the same constant;
 * changing one without the other would make the list place entries wrongly.
 */
const personLayout = (_: unknown, index: number) => ({ length: personPitch, offset: personPitch * index, index });

/**
 * Reports the person's name, not the whole record, because the person's page looks its styles up
 * by name.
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
        {person.name}
      </Text>
      <Text style={[s.muted, { textAlign: 'center' }]}>{styleCount(person.count)}</Text>
    </Pressable>
  );
});

/**
 * Has two forms: with a subject it offers to look for that person on the web, and with an empty
 * one it only suggests other searches. The way back to the full catalogue is there in both.
 */
function EmptyResults({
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

type PersonGridProps = {
  looks: readonly Look[];
  person: string;
  columns: number;
  onLook: (look: Look) => void;
  onSearchWeb: (person: string) => void;
};

/**
 * Receives the full list of looks, not the search results, so a person's page shows all their
 * looks even when it was opened from a narrower query.
 */
const PersonGrid = memo(function PersonGrid({ looks, person, columns, onLook, onSearchWeb }: PersonGridProps) {
  const personLooks = useMemo(() => personLooksOf(looks, person), [looks, person]);
  // A missing year leaves the tile without a caption; the person's name is already the page title.
  const tile = useCallback(
    (look: Look) => <LookTile look={look} caption={look.year ? String(look.year) : undefined} onPress={onLook} />,
    [onLook],
  );
  return (
    <LookGrid
      testID="person-grid"
      looks={personLooks}
      columns={columns}
      tile={tile}
      footer={
        <Button
          label={`Buscar más fotos de ${person} en internet`}
          icon="search"
          secondary
          onPress={() => onSearchWeb(person)}
        />
      }
    />
  );
});

/** A page body of its own that scrolls, centred and not wider than a reading column. */
function DetailScroll({ children }: { children: ReactNode }) {
  // The inset is added to the fixed padding, so with an inset of 34 the content ends 58 above the
  // edge and the last card clears the system bar. It stands last in the style array because later
  // styles win.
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
 * Follows the window up to a limit: 390 wide gives 390 high, while 1200 gives 550, so the text
 * below stays within reach on a large screen.
 */
function useDetailImageHeight(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, 550);
}

/**
 * openAddress rejects both for an address that is not http or https and for a browser that fails
 * to open, so the press handler must catch it or the rejection would go unhandled.
 */
function SourceButton({ source }: { source: string }) {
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

/**
 * A look with an author gets a photo credit, plus the source button if it has a source; one
 * without is labelled as an illustration. A source without an author is therefore not shown. Tags
 * serve as keys and must not repeat within a look.
 */
function LookDetail({ look }: { look: Look }) {
  const height = useDetailImageHeight();
  return (
    <DetailScroll>
      <ZoomableImage
        source={look.image}
        title={look.person || look.name}
        accessibilityLabel={look.name}
        style={[styles.picture, { height }]}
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

type WebResultsProps = {
  search: WebSearch;
  columns: number;
  onPhoto: (photo: WebImage) => void;
  /**
   * Called with true to ask for further photos of the same person.
   */
  onMore: (person: string, more: boolean) => void;
  /**
   * An empty string clears the message.
   */
  onError: (error: string) => void;
};

/**
 * Shows web photos in the same grid and tiles as the catalogue by dressing each photo as a look,
 * then maps a pressed look back to its photo.
 */
const WebResults = memo(function WebResults({ search, columns, onPhoto, onMore, onError }: WebResultsProps) {
  const { person, images, busy, more, error } = search;
  const gridLooks = useMemo(() => images.map((photo) => webPhotoLook(photo, person)), [images, person]);
  // The way back from tile to photo. It depends on webPhotoLook giving the look the id of its
  // photo.
  const byId = useMemo(() => new Map(images.map((photo) => [photo.id, photo])), [images]);
  const openPhoto = useCallback(
    (look: Look) => {
      const photo = byId.get(look.id);
      // A look whose id matches no current photo is ignored instead of opening an empty page.
      if (photo) onPhoto(photo);
    },
    [byId, onPhoto],
  );
  const tile = useCallback(
    (look: Look) => (
      <LookTile
        look={look}
        caption={byId.get(look.id)?.provider === 'wikimedia' ? 'Wikimedia' : 'Internet'}
        onPress={openPhoto}
      />
    ),
    [byId, openPhoto],
  );
  // With photos on screen and a request running, the progress line takes the place of the button,
  // so more cannot be asked for twice. A first search has no photos yet and shows its progress in
  // the grid's empty slot instead.
  let footer: ReactNode = null;
  if (busy && images.length > 0) footer = <Busy label="Buscando más fotos…" />;
  else if (more) footer = <Button label="Ver más fotos de internet" secondary onPress={() => onMore(person, true)} />;
  return (
    <LookGrid
      testID="web-grid"
      looks={gridLooks}
      columns={columns}
      tile={tile}
      header={error ? <ErrorNotice message={error} onClear={() => onError('')} /> : null}
      empty={
        busy ? (
          <Busy label="Buscando fotos en internet…" />
        ) : (
          <View style={s.card}>
            <Text style={s.heading} role="heading">
              No encontramos fotos
            </Text>
            <Text style={s.muted}>Revisa cómo se escribe el nombre o prueba con otro.</Text>
          </View>
        )
      }
      footer={footer ? <View>{footer}</View> : null}
    />
  );
});

type WebPhotoProps = { photo: WebImage; person: string; error: string; onError: (error: string) => void };

/**
 * Shows one photo before it is saved. The error is the search's own, the same one the results page
 * shows, and it is also where a failed save puts its message.
 */
function WebPhoto({ photo, person, error, onError }: WebPhotoProps) {
  const height = useDetailImageHeight();
  // The thumbnail, already seen in the grid, stands in until the full picture loads.
  return (
    <DetailScroll>
      <ErrorNotice message={error} onClear={() => onError('')} />
      <ZoomableImage
        source={photo.image}
        placeholder={photo.thumbnail}
        title={person}
        accessibilityLabel={photo.title}
        style={[styles.picture, { height }]}
      />
      <Text style={s.muted}>
        Al elegirla la guardamos en el catálogo, así la próxima vez aparece sin buscar en internet. La simulación
        conservará tu rostro.
      </Text>
      <View style={s.card}>
        <Text style={s.muted}>{photoCredit(photo.author, photo.license, photo.title)}</Text>
        <SourceButton source={photo.source} />
      </View>
    </DetailScroll>
  );
}

/**
 * Some numbers here belong together. The bleed of -24 is undone by 24 of padding inside the rows,
 * so they line up with the page at rest; the people row has only 10 on the right because each
 * entry brings 14 of its own. An entry of 126 less that 14 leaves 112, the limit set for the name.
 * personPitch is read as this module loads, so it must be defined above.
 */
const styles = StyleSheet.create({
  hidden: { opacity: 0, pointerEvents: 'none' },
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
  detail: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  picture: { width: '100%', borderRadius: 24, backgroundColor: colors.white },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: { borderRadius: 24, backgroundColor: colors.goldSoft, paddingHorizontal: 14, paddingVertical: 8 },
  tagText: { fontSize: 14, color: colors.goldInk },
});
