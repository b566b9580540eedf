import { useState } from 'react';

import { useSalonOperations } from '../controller/SalonContext';
import type { Look } from '../domain/looks';
import type { GuidedStyle } from '../domain/styles';
import { LayerHost } from '../ui/LayerHost';
import { Catalog } from './catalog/Catalog';
import { ConsentDialog } from './conversation/ConsentDialog';
import { FaceSuggestions } from './studio/FaceSuggestions';
import { FinishPage } from './conversation/FinishPage';
import { HomeConversation } from './conversation/HomeConversation';
import { LegalTerms } from './settings/LegalTerms';
import type { PageName } from './pages';
import { PhotoStudio } from './studio/PhotoStudio';
import { SavedSheetsPage } from './sheet/SavedSheetsPage';
import { Settings } from './settings/Settings';
import { SimulationOverlay } from './studio/SimulationOverlay';
import { TechnicalSheet } from './sheet/TechnicalSheet';
import { TranslationPage } from './conversation/TranslationPage';

/** The signed-in salon: the conversation screen with the one page open above it. */
export function SalonScreens() {
  const salon = useSalonOperations();
  const [openPage, setOpenPage] = useState<PageName | null>(null);
  const [legalOpen, setLegalOpen] = useState(false);
  // The one page to go back to; the catalogue's and the suggestions' back read it.
  const [previousPage, setPreviousPage] = useState<PageName | null>(null);

  const open = async (page: PageName) => {
    if (page !== 'translation' && page !== 'transcript') await salon.pauseListening();
    salon.setError('');
    setOpenPage(page);
  };
  const close = () => {
    setPreviousPage(null);
    setOpenPage(null);
  };
  // From the studio to the catalogue or the suggestions, or to the saved sheets from the
  // settings or the finish page, with the page left as the way back.
  const leaveFor = (page: PageName) => {
    setPreviousPage(openPage);
    setOpenPage(page);
  };
  // Offered only while there is a page to go back to.
  const back = previousPage
    ? () => {
        setOpenPage(previousPage);
        setPreviousPage(null);
      }
    : undefined;
  const selectLook = (look: Look) => {
    setPreviousPage(null);
    salon.setSelected(look);
    setOpenPage('simulation');
  };
  const review = () => {
    setPreviousPage(null);
    setOpenPage('analysis');
  };
  // The studio shows the simulation starting; the page does not wait for it.
  const selectStyle = (style: GuidedStyle) => {
    setPreviousPage(null);
    setOpenPage('simulation');
    void salon.trySuggestedStyle(style);
  };

  return (
    <LayerHost>
      <HomeConversation onOpen={(page) => void open(page)} />
      {openPage === null ? <SimulationOverlay /> : null}
      {openPage === 'analysis' || openPage === 'simulation' ? (
        <PhotoStudio
          key={openPage}
          simulationMode={openPage === 'simulation'}
          onClose={close}
          onCatalog={() => leaveFor('catalog')}
          onRecommendations={() => leaveFor('recommendations')}
        />
      ) : null}
      {openPage === 'catalog' ? <Catalog onClose={close} onBack={back} onSelect={selectLook} /> : null}
      {openPage === 'recommendations' ? (
        <FaceSuggestions onClose={close} onBack={back} onReview={review} onSelect={selectStyle} />
      ) : null}
      {openPage === 'sheet' ? <TechnicalSheet onClose={close} /> : null}
      {openPage === 'translation' || openPage === 'transcript' ? (
        <TranslationPage
          onClose={close}
          onLanguages={() => setOpenPage('settings')}
          onFinish={() => void open('finish')}
        />
      ) : null}
      {openPage === 'finish' ? (
        <FinishPage
          onClose={close}
          onEnded={close}
          onSheet={() => void open('sheet')}
          onSavedSheets={() => leaveFor('savedSheets')}
        />
      ) : null}
      {openPage === 'settings' ? (
        <Settings onClose={close} onLegal={() => setLegalOpen(true)} onSavedSheets={() => leaveFor('savedSheets')} />
      ) : null}
      {openPage === 'savedSheets' ? <SavedSheetsPage onClose={close} onBack={back} /> : null}
      <ConsentDialog onLegal={() => setLegalOpen(true)} />
      {legalOpen ? <LegalTerms onClose={() => setLegalOpen(false)} /> : null}
    </LayerHost>
  );
}
