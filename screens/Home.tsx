import { useState } from 'react';
import { View } from 'react-native';

import { useSalon } from '../controller/useSalon';
import { useKeepAwakeForLife } from '../ui/keepAwake';
import { s } from '../ui/theme';
import { FinishPage } from './FinishPage';
import { HomeConversation } from './HomeConversation';
import { LoadingView } from './LoadingView';
import { Login } from './Login';
import type { PageName } from './pages';
import { ReconnectView } from './ReconnectView';
import { TranslationPage } from './TranslationPage';

/** The app's frame: decides what is on screen and which single page is open. */
export function Home() {
  useKeepAwakeForLife();
  const salon = useSalon();
  const [openPage, setOpenPage] = useState<PageName | null>(null);

  // Whenever the session goes away, no page stays open.
  const [signedIn, setSignedIn] = useState(!!salon.auth);
  if (signedIn !== !!salon.auth) {
    setSignedIn(!!salon.auth);
    if (!salon.auth) setOpenPage(null);
  }

  if (salon.loading) return <LoadingView />;
  if (!salon.auth) return <Login error={salon.error} />;
  if (salon.looks.length === 0) return <ReconnectView salon={salon} />;

  const open = async (page: PageName) => {
    if (page !== 'translation' && page !== 'transcript') await salon.pauseListening();
    salon.setError('');
    setOpenPage(page);
  };
  const close = () => setOpenPage(null);

  return (
    <View style={s.screen}>
      <HomeConversation salon={salon} onOpen={(page) => void open(page)} />
      {openPage === 'translation' || openPage === 'transcript' ? (
        <TranslationPage
          salon={salon}
          onClose={close}
          onLanguages={() => setOpenPage('settings')}
          onFinish={() => void open('finish')}
        />
      ) : null}
      {openPage === 'finish' ? <FinishPage salon={salon} onClose={close} onEnded={close} /> : null}
    </View>
  );
}
