/*
 * Shows one of five catalogue pages and wires them all to one set of state. The page on top is not
 * stored: it is worked out from the web search, the open photo, the open look and the open person,
 * so moving forward sets one of those values and going back clears it. The main grid stays mounted
 * beneath the others, and the person and web pages stay mounted for as long as their own value is
 * set. A look leaves through `onSelect`, directly from the look page or, for a web photo, by way
 * of useWebPhotoSave.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useSalonOperations, useSalonValue } from '../../controller/SalonContext';
import { ALL_CATEGORIES, searchLooks, type Look } from '../../domain/looks';
import type { WebImage } from '../../service/actions';
import { Button } from '../../ui/Button';
import { Inert } from '../../ui/LayerHost';
import { Page } from '../../ui/Page';
import { Text } from '../../ui/Text';
import { s } from '../../ui/theme';
import {
  byFit,
  canOrderByFit,
  catalogColumns,
  catalogSubject,
  firstChip,
  fitBadge,
  fitChip,
  gridLooksOf,
  peopleOf,
  personLooksOf,
  personSubtitle,
  suitsWell,
} from './catalogView';
import { LookDetail } from './CatalogDetail';
import { PersonGrid } from './CatalogPerson';
import { EmptyResults, MainHeader } from './CatalogSearch';
import { WebPhoto, WebResults } from './CatalogWeb';
import { LookGrid } from './LookGrid';
import { LookTile } from './LookTile';
import { useWebLookSearch } from './useWebLookSearch';
import { useWebPhotoSave } from './useWebPhotoSave';

export type CatalogProps = {
  /** Close the catalogue and return to the conversation. */
  onClose: () => void;
  /** Return to the studio the catalogue was opened from. */
  onBack?: () => void;
  /** The chosen look, from the catalogue or a saved web photo. */
  onSelect: (look: Look) => void;
};

/**
 * Offered by both the look page and the web photo page; the photo page swaps it for the text below
 * while a save runs.
 */
const tryLook = 'Probar este peinado en mi foto →';
const savingPhoto = 'Guardando la foto…';

/** The look catalogue: search, people, look details and web photos of a person. */
export function Catalog({ onClose, onBack, onSelect }: CatalogProps) {
  const salon = useSalonOperations();
  const looks = useSalonValue((fields) => fields.looks);
  const recommendations = useSalonValue((fields) => fields.recommendations);
  const analysis = useSalonValue((fields) => fields.analysis);
  // Null whenever the analysis cannot order looks, so the fit order, its chip and the marks on the
  // tiles switch off together.
  const fitAnalysis = canOrderByFit(analysis) ? analysis : null;
  const { width } = useWindowDimensions();
  const columns = catalogColumns(width);

  // Text as typed. The search runs on `query`, so typing alone leaves the results as they are.
  const [input, setInput] = useState('');
  const [query, setQuery] = useState('');
  // Label of the active chip, or null after a typed search. It may still hold the fit chip when
  // the analysis goes away; the header then shows the first chip as active.
  const [chip, setChip] = useState<string | null>(firstChip);
  const [openLook, setOpenLook] = useState<Look | null>(null);
  const [openPerson, setOpenPerson] = useState<string | null>(null);
  const [openPhoto, setOpenPhoto] = useState<WebImage | null>(null);
  const { search, start: startWeb, leave: leaveSearch, setError: setWebError } = useWebLookSearch(salon.webLooks);

  const results = useMemo(() => searchLooks(looks, query, ALL_CATEGORIES), [looks, query]);
  // A set, because `mainTile` looks up the id of each look it draws.
  const recommended = useMemo(() => new Set(recommendations.map((entry) => entry.id)), [recommendations]);
  const people = useMemo(() => peopleOf(results), [results]);
  // The fit chip orders every result by the analysis; without an analysis it is not offered.
  const isByFit = chip === fitChip && fitAnalysis !== null;
  // `isByFit` already implies an analysis; testing `fitAnalysis` again shows the compiler that it
  // is not null.
  const gridLooks = useMemo(
    () => (isByFit && fitAnalysis ? byFit(results, fitAnalysis) : gridLooksOf(results, query, recommended)),
    [isByFit, fitAnalysis, results, query, recommended],
  );
  // When this is empty, neither the grid's footer nor the empty view offers a web search.
  const subject = useMemo(() => catalogSubject(query, results), [query, results]);

  // The three values reset together: clearing the box alone would leave the old results under it.
  const showAll = useCallback(() => {
    setInput('');
    setQuery('');
    setChip(firstChip);
  }, []);
  // A chip searches at once, without a submit, and its query is also put in the box. The fit
  // chip's query is empty, so choosing it drops the current search as well as changing the order.
  const chooseChip = useCallback((label: string, chipQuery: string) => {
    setChip(label);
    setInput(chipQuery);
    setQuery(chipQuery);
  }, []);
  // Only the query is trimmed: « bob » in the box searches for «bob» and the box keeps its spaces.
  // Clearing the chip also ends the fit order, since `isByFit` needs the fit chip.
  const submit = useCallback((text: string) => {
    setQuery(text.trim());
    setChip(null);
  }, []);
  // False starts a new search; WebResults passes true through `onMore` to ask for further photos
  // of the same person.
  const searchWeb = useCallback((person: string) => startWeb(person, false), [startWeb]);

  // The photo has to go along with the search. If it stayed set, the next search would open on
  // that old photo instead of its results, because a search with a photo puts the photo page on
  // top.
  const leaveWeb = useCallback(() => {
    setOpenPhoto(null);
    leaveSearch();
  }, [leaveSearch]);

  // The photo is passed only while a search is open. Once a look comes back, the web pages close
  // before it is handed on, and errors land in the search's own `error`, which both web pages
  // display.
  const photoSave = useWebPhotoSave(
    search ? openPhoto : null,
    (look) => {
      leaveWeb();
      onSelect(look);
    },
    setWebError,
  );

  // The order of the tests is the stacking order. With a person and a look both open this gives
  // 'look', and clearing the look uncovers 'person'. A web search started from the person page
  // covers it in the same way, and leaving the search returns there.
  const top = search ? (openPhoto ? 'photo' : 'web') : openLook ? 'look' : openPerson ? 'person' : 'main';

  // Kept stable because the grid rebuilds every mounted tile when this function changes; typing in
  // the search box must not cause that.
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
      page = {
        title: openPerson ?? '',
        subtitle: personSubtitle(personLooksOf(looks, openPerson ?? '').length),
        // Clearing the person unmounts this page and uncovers the main grid.
        back: () => setOpenPerson(null),
      };
      break;
    case 'look': {
      // `top` is 'look' only when `openLook` is set, which the compiler cannot follow through the
      // switch, hence the cast. The photo case below relies on the same link.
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
      const photo = openPhoto as WebImage;
      const person = search?.person ?? '';
      page = {
        title: person,
        subtitle: photo.year ? `Foto de ${photo.year}` : 'Foto de internet',
        back: () => setOpenPhoto(null),
        footer: (
          <Button
            label={photoSave.isSaving ? savingPhoto : tryLook}
            icon="sparkles"
            disabled={photoSave.isSaving}
            onPress={() => void photoSave.save(photo, person)}
          />
        ),
      };
      break;
    }
  }

  // Page scrolling is off because each page brings its own scrolling body. The grid's `resetKey`
  // joins the fit order and the query, so turning the fit order on counts as a new set even when
  // the query stays empty. LookDetail and WebPhoto need no Layer, as nothing opens over them that
  // returns to them.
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
  // Opacity hides the page but leaves its layout in place, so the list inside keeps its size and
  // scroll offset.
  return (
    <Inert when={!shown} style={shown ? undefined : styles.hidden}>
      {children}
    </Inert>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});
