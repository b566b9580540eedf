/*
 * Narrows the whole catalogue to one person and lets LookGrid draw the result, so a look added to
 * `looks` shows up here without reopening the page.
 */
import { memo, useCallback, useMemo } from 'react';

import type { Look } from '../../domain/looks';
import { Button } from '../../ui/Button';
import { personLooksOf } from './catalogView';
import { LookGrid } from './LookGrid';
import { LookTile } from './LookTile';

type PersonGridProps = {
  looks: readonly Look[];
  person: string;
  columns: number;
  onLook: (look: Look) => void;
  onSearchWeb: (person: string) => void;
};

/** One person's looks, by year, with a web search for more. */
export const PersonGrid = memo(function PersonGrid({ looks, person, columns, onLook, onSearchWeb }: PersonGridProps) {
  const personLooks = useMemo(() => personLooksOf(looks, person), [looks, person]);
  // Changes only with `onLook`, which spares the mounted tiles a rebuild. A look without a year
  // gets no caption.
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
