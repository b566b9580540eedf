import { StyleSheet, View } from 'react-native';

import { Page } from '../../ui/Page';
import { SavedSheets } from './SavedSheets';

export type SavedSheetsPageProps = {
  onClose: () => void;
  /** Back to the page it was opened from. */
  onBack?: () => void;
};

/** The salon's saved sheets on a page of their own, reachable without an attention. */
export function SavedSheetsPage({ onClose, onBack }: SavedSheetsPageProps) {
  return (
    <Page title="Fichas guardadas" subtitle="Solo texto, por un máximo de 90 días." onClose={onClose} onBack={onBack}>
      <View style={styles.column}>
        <SavedSheets loadAtOnce />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', gap: 18 },
});
