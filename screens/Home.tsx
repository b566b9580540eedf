import { SalonProvider, useSalonValue } from '../controller/SalonContext';
import { useSalon } from '../controller/useSalon';
import { useKeepAwakeForLife } from '../platform/keepAwake';
import { LoadingView } from './LoadingView';
import { Login } from './Login';
import { ReconnectView } from './ReconnectView';
import { useSalonScreens } from './useSalonScreens';

/** The app's frame: creates the one controller and decides what is on screen. */
export function Home() {
  useKeepAwakeForLife();
  const controller = useSalon();
  return (
    <SalonProvider salon={controller}>
      <HomeView />
    </SalonProvider>
  );
}

function HomeView() {
  const loading = useSalonValue((fields) => fields.loading);
  const signedIn = useSalonValue((fields) => fields.auth !== null);
  const hasLooks = useSalonValue((fields) => fields.looks.length > 0);
  const error = useSalonValue((fields) => fields.error);

  const screens = useSalonScreens(loading, signedIn);

  if (loading) return <LoadingView />;
  if (!signedIn) return <Login error={error} />;
  if (!hasLooks) return <ReconnectView />;
  if (!screens) return <LoadingView />;
  // Signing out unmounts the salon's screens, so no page stays open for the next sign-in.
  return <screens.SalonScreens />;
}
