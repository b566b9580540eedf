import { useCallback, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Look } from '../../domain/looks';
import { fillerCount } from './catalogView';

export type LookGridProps = {
  looks: readonly Look[];
  columns: number;
  header?: ReactElement | null;
  /** Shown instead of the tiles when there are no looks. */
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  /** Builds the tile of one look; keep it stable, every mounted tile is rebuilt when it changes. */
  tile: (look: Look) => ReactNode;
  /**
   * A change means a new set of looks (a new query): it is drawn with its first batch alone, and
   * given whole after that frame, since the list would otherwise draw at once every row of the
   * window it had kept for the looks before.
   */
  resetKey?: string;
  testID?: string;
};

type Cell = Look | { filler: number };

const batchItems = 9;
// Screen heights of tiles kept mounted: the visible one and two on either side.
const windowScreens = 5;

/** A virtualised grid of looks: the page's scrolling body, with header, empty view and footer. */
export function LookGrid({ looks, columns, header, empty, footer, tile, resetKey = '', testID }: LookGridProps) {
  const insets = useSafeAreaInsets();
  const cells = useMemo<readonly Cell[]>(() => {
    const fillers = fillerCount(looks.length, columns);
    if (fillers === 0) return looks;
    return [...looks, ...Array.from({ length: fillers }, (_, filler) => ({ filler }))];
  }, [looks, columns]);
  const [wholeKey, setWholeKey] = useState(resetKey);
  const isFresh = wholeKey !== resetKey;
  useEffect(() => {
    if (!isFresh) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that draws the first batch, not before it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWholeKey(resetKey), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [isFresh, resetKey]);
  const renderCell = useCallback<ListRenderItem<Cell>>(
    ({ item }) => <View style={styles.cell}>{'filler' in item ? null : tile(item)}</View>,
    [tile],
  );
  // The list counts rows, not items.
  const rows = Math.ceil(batchItems / columns);
  const data = isFresh ? cells.slice(0, rows * columns) : cells;
  return (
    <FlatList
      // The list cannot change its number of columns in place.
      key={columns}
      testID={testID}
      data={data}
      numColumns={columns}
      keyExtractor={cellKey}
      renderItem={renderCell}
      initialNumToRender={rows}
      maxToRenderPerBatch={rows}
      windowSize={windowScreens}
      ListHeaderComponent={header}
      ListHeaderComponentStyle={header ? styles.header : undefined}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      ListFooterComponentStyle={footer ? styles.footer : undefined}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

function cellKey(cell: Cell): string {
  // Spaces never occur in look ids, so a filler never shares a key with a look.
  return 'filler' in cell ? ` filler ${cell.filler}` : cell.id;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 24, flexGrow: 1 },
  header: { marginBottom: 18, gap: 18 },
  footer: { marginTop: 6 },
  row: { gap: 14, marginBottom: 20 },
  cell: { flex: 1, minWidth: 0 },
});
