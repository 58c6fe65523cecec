// The root page "/", bottom of every page stack. A spinner while the start-up runs or
// the version check is pending; then the home page when signed in, else the sign-in
// screen, switching in place whenever the app state changes. An outdated build stays
// behind a dialog that cannot be closed. On phones it also turns push messages and
// incoming links into navigation, snack bars and updates of the uploader's series.
import { IonAlert, IonContent, IonPage, useIonToast } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Encryptor } from '../encryptor/encryptor';
import type { NetworkingBack } from '../Networking/networking_back';
import { useNetworkingBack } from '../Networking/networking_back';
import { waitFromStart } from '../PageBack/start_clock';
import { isWebAddress, openUrl } from '../Platform/launcher';
import { links } from '../Platform/links';
import { isPhone } from '../Platform/platform';
import { getPreferences } from '../Platform/preferences';
import { push } from '../Platform/push';
import { type SystemBack, useSystemBack } from '../System/system_backend';
import { CubeGrid } from '../Tools/loading';
import { pageModule } from '../Tools/page_module';
import { routePush } from '../Tools/rout';
import { settings } from '../Tools/settings';
import { type IncomingDeps, initIncoming, type SnackAction } from './home_incoming';

// The home page is loaded only once someone is signed in. Its script is fetched while the
// start-up waits run, so that showing it after the sign-in does not wait.
const anasayfaPage = pageModule(
  { file: 'src/Pages/anasayfa.tsx', load: () => import('./anasayfa') },
  (m) => m.Anasayfa,
  { waiting: <SpinnerPage />, failedTestId: 'home-failed' },
);
// The sign-in page likewise, fetched during the waits when the start-up will end signed
// out (no stored sign-in), and otherwise only when it is first shown.
const loginPage = pageModule(
  { file: 'src/AuthPages/login.tsx', load: () => import('../AuthPages/login') },
  (m) => m.Login,
  { waiting: <SpinnerPage />, failedTestId: 'login-failed' },
);

export const VERSION_CHECK_DELAY_MS = 1000;
/** How long a snack bar stays. */
export const SNACK_MS = 4000;

// The class under which dialog and snack-bar buttons show their labels as written.
const KEEP_CASE = 'mg-keep-case';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * After 1 s asks whether this build is current. Resolves to null when it is (also when
 * the backend cannot be reached), else to the update's address. Like the start-up's
 * wait, the second counts from the start of the script, so that the two end together.
 */
export async function versyonCheck(
  net: Pick<NetworkingBack, 'getVersyon'>,
  alive: () => boolean = () => true,
): Promise<string | null> {
  await waitFromStart(VERSION_CHECK_DELAY_MS);
  if (!alive()) return null;
  const r = await net.getVersyon();
  const data = typeof r.data === 'string' ? r.data : '';
  return data === '' ? null : data;
}

function openUpdate(address: string): void {
  if (isWebAddress(address)) void openUrl(address);
}

// The message and link handlers are set up once per run and reach the page through this.
let page: { system: SystemBack; showSnack: (text: string, action?: SnackAction) => void } | null = null;
let incomingStarted = false;

function incomingDeps(): IncomingDeps {
  return {
    push: push(),
    links: links(),
    myseries: () => page?.system.myseries ?? [],
    routePush: (location) => routePush(location),
    openUrl: (url) => void openUrl(url),
    showSnack: (text, action) => page?.showSnack(text, action),
    decryptRoute: (text) => Encryptor.decrypt(settings().routeKey, text),
    backendOrigin: () => settings().backendOrigin,
    sleep,
  };
}

function Spinner() {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
      data-testid="home-spinner"
    >
      <CubeGrid size={50} />
    </div>
  );
}

function SpinnerPage({ children }: { children?: React.ReactNode }) {
  return (
    <IonPage data-testid="home-waiting">
      <IonContent fullscreen>
        <Spinner />
      </IonContent>
      {children}
    </IonPage>
  );
}

export function Home() {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  const [versionPending, setVersionPending] = useState(true);
  const [update, setUpdate] = useState<string | null>(null);
  const [presentToast] = useIonToast();

  const current = useRef(page);
  current.current = {
    system,
    showSnack: (text, action) =>
      void presentToast({
        message: text,
        duration: SNACK_MS,
        position: 'bottom',
        cssClass: KEEP_CASE,
        buttons: action ? [{ text: action.text, handler: action.handler }] : [],
      }),
  };
  page = current.current;

  useEffect(() => {
    void anasayfaPage.load().catch(() => undefined);
    void getPreferences()
      .then((prefs) => (prefs.getBool('Logined') === true ? undefined : loginPage.load()))
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!isPhone() || incomingStarted) return;
    incomingStarted = true;
    void initIncoming(incomingDeps());
  }, []);

  useEffect(() => {
    let alive = true;
    void versyonCheck(net, () => alive).then((address) => {
      if (!alive) return;
      if (address === null) setVersionPending(false);
      else setUpdate(address);
    });
    return () => {
      alive = false;
    };
  }, [net]);

  if (system.loading || versionPending) {
    return (
      <SpinnerPage>
        {/* Made only for an outdated build: a closed dialog would be set up with the spinner. */}
        {update !== null ? (
          <IonAlert
            isOpen
            backdropDismiss={false}
            header="Unsupported Version"
            message="You need to update version"
            buttons={[
              {
                text: 'Update',
                cssClass: KEEP_CASE,
                handler: () => {
                  openUpdate(update);
                  return false; // the dialog stays
                },
              },
            ]}
            data-testid="update-dialog"
          />
        ) : null}
      </SpinnerPage>
    );
  }
  if (!system.login) return <loginPage.Page />;
  return <anasayfaPage.Page />;
}
