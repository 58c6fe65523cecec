// The root page "/", bottom of every page stack. A spinner while the start-up runs or
// the version check is pending; then the home page when signed in, else the sign-in
// screen, switching in place whenever the app state changes. An outdated build stays
// behind a dialog that cannot be closed. On phones it also turns push messages and
// incoming links into navigation, snack bars and updates of the uploader's series.
import { IonAlert, IonButton, IonContent, IonIcon, IonPage, useIonToast } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { Component, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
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
import { routePush } from '../Tools/rout';
import { settings } from '../Tools/settings';
import { type IncomingDeps, initIncoming, type SnackAction } from './home_incoming';

// The home page is loaded only once someone is signed in.
const Anasayfa = lazy(() => loadAnasayfa().then((m) => ({ default: m.Anasayfa })));

// Its script is fetched while the start-up waits run, so that showing it after the
// sign-in does not suspend (a suspended page also waits out React's fallback throttle).
let anasayfaModule: typeof import('./anasayfa') | null = null;
function loadAnasayfa(): Promise<typeof import('./anasayfa')> {
  return import('./anasayfa').then((m) => {
    anasayfaModule = m;
    return m;
  });
}

// The sign-in page likewise, fetched during the waits when the start-up will end signed
// out (no stored sign-in), and otherwise only when it is first shown.
const LazyLogin = lazy(() => loadLogin().then((m) => ({ default: m.Login })));
let loginModule: typeof import('../AuthPages/login') | null = null;
function loadLogin(): Promise<typeof import('../AuthPages/login')> {
  return import('../AuthPages/login').then((m) => {
    loginModule = m;
    return m;
  });
}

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

/**
 * Keeps a home page that cannot be shown (its script could not be fetched, say after a
 * new build went out or while the connection dropped) from taking the whole application
 * down: a restart icon loads the application again instead.
 */
class HomePageGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage data-testid="home-failed">
        <IonContent fullscreen>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <IonButton fill="clear" aria-label="Reload" onClick={() => window.location.reload()}>
              <IonIcon slot="icon-only" icon={refreshOutline} style={{ fontSize: 30 }} aria-hidden="true" />
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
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
    void loadAnasayfa().catch(() => undefined);
    void getPreferences()
      .then((prefs) => (prefs.getBool('Logined') === true ? undefined : loadLogin()))
      .catch(() => undefined);
  }, []);
  // Whether the home page is shown as loaded or through the lazy element; kept once chosen,
  // so that the page is never made twice. The same for each showing of the sign-in page.
  const homeShownDirect = useRef<boolean | null>(null);
  const loginShownDirect = useRef<boolean | null>(null);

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
  if (!system.login) {
    loginShownDirect.current ??= loginModule !== null;
    const Loaded = loginShownDirect.current ? loginModule?.Login : undefined;
    return Loaded ? (
      <Loaded />
    ) : (
      <Suspense fallback={<SpinnerPage />}>
        <LazyLogin />
      </Suspense>
    );
  }
  loginShownDirect.current = null;
  homeShownDirect.current ??= anasayfaModule !== null;
  const Loaded = homeShownDirect.current ? anasayfaModule?.Anasayfa : undefined;
  return (
    <HomePageGuard>
      {Loaded ? (
        <Loaded />
      ) : (
        <Suspense fallback={<SpinnerPage />}>
          <Anasayfa />
        </Suspense>
      )}
    </HomePageGuard>
  );
}
