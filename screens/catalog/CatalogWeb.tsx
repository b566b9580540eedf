/*
 * Turns photos found on the web into looks, so that the catalogue's own grid and tiles can show
 * them, and draws the page of a single photo. WebResults reports the photo behind a pressed tile,
 * requests for more and cleared errors to Catalog, whose search hook holds the state. WebPhoto
 * only displays: the button that starts the save is in the footer Catalog gives to the page.
 */
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { View } from 'react-native';

import type { Look } from '../../domain/looks';
import type { WebImage } from '../../service/actions';
import { Busy } from '../../ui/Busy';
import { Button } from '../../ui/Button';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Text } from '../../ui/Text';
import { s } from '../../ui/theme';
import { ZoomableImage } from '../../ui/ZoomableImage';
import { DetailScroll, detailStyles, SourceButton, useDetailImageHeight } from './CatalogDetail';
import { photoCredit, webPhotoLook } from './catalogView';
import { LookGrid } from './LookGrid';
import { LookTile } from './LookTile';
import type { WebSearch } from './useWebLookSearch';

// The web pages of the catalogue: a person's photos found on the internet, and one of them.

type WebResultsProps = {
  search: WebSearch;
  columns: number;
  onPhoto: (photo: WebImage) => void;
  onMore: (person: string, more: boolean) => void;
  /**
   * An empty string clears the message.
   */
  onError: (error: string) => void;
};

export const WebResults = memo(function WebResults({ search, columns, onPhoto, onMore, onError }: WebResultsProps) {
  const { person, images, busy, more, error } = search;
  const gridLooks = useMemo(() => images.map((photo) => webPhotoLook(photo, person)), [images, person]);
  // A tile hands back a look, while the page above needs the photo. The lookup relies on
  // `webPhotoLook` keeping the photo's id.
  const byId = useMemo(() => new Map(images.map((photo) => [photo.id, photo])), [images]);
  const openPhoto = useCallback(
    (look: Look) => {
      // A look with no matching photo is ignored.
      const photo = byId.get(look.id);
      if (photo) onPhoto(photo);
    },
    [byId, onPhoto],
  );
  // Depends on `byId`, so the tiles are rebuilt when more photos arrive, though not when only
  // `busy` or `error` changes.
  const tile = useCallback(
    (look: Look) => (
      <LookTile
        look={look}
        caption={byId.get(look.id)?.provider === 'wikimedia' ? 'Wikimedia' : 'Internet'}
        action="ver la foto"
        onPress={openPhoto}
      />
    ),
    [byId, openPhoto],
  );
  // While further photos load, the busy note takes the button's place. During a first search there
  // are no photos yet and the grid's empty view carries the note, so it is left out here to avoid
  // showing it twice.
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

/** One web photo to zoom, with its credit; choosing it saves it to the catalogue. */
export function WebPhoto({ photo, person, error, onError }: WebPhotoProps) {
  // The thumbnail serves as placeholder for the full picture. `error` belongs to the search, and
  // the save reports to it as well, so a message about saving appears here above the photo.
  const height = useDetailImageHeight();
  return (
    <DetailScroll>
      <ErrorNotice message={error} onClear={() => onError('')} />
      <ZoomableImage
        source={photo.image}
        placeholder={photo.thumbnail}
        title={person}
        accessibilityLabel={photo.title}
        style={[detailStyles.picture, { height }]}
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
