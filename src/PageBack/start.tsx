// The start-up host under the three shared objects: it runs the start-up work once per
// run (task lists, download queue, sign-in decision and bootstrap, cookie notice, and in
// the web build the service worker that keeps the application's files),
// refreshes the download queue whenever the application comes back to the foreground,
// and draws the application: the responsive frame, the page stack and the loading
// overlay, in the dark theme, with the window title of the title stack.
import { IonApp, IonToast } from '@ionic/react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { startAppWorker } from '../Platform/app_worker';
import { downloadManager } from '../Platform/download_manager';
import { observeLifecycle } from '../Platform/lifecycle';
import { isPhone } from '../Platform/platform';
import { getPreferences } from '../Platform/preferences';
import { push } from '../Platform/push';
import { removeSplash } from '../Platform/splash';
import { storageFullText, useFileSys } from '../System/filesys';
import { type SystemBack, useSystemBack } from '../System/system_backend';
import { Loading, LoadingHost } from '../Tools/loading';
import { RouterView } from '../Tools/rout';
import { signOutReaction } from './page_entry';
import { LifecycleTracker, pushDownloadNew, type StartDeps, startUp } from './start_bootstrap';
import { waitFromStart } from './start_clock';

export const COOKIE_NOTICE =
  'We use cookies to help personalize your Manga Grelkin experience. By using this website or App, you agree to allow the use of cookies.';

// The start-up runs once for each app state, also when strict mode mounts Start twice.
const started = new WeakSet<SystemBack>();

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// Long enough to read the sentence and the episode's name in it.
const STORAGE_FULL_MS = 4000;

/** Below this width the layout keeps this width and is scaled down to fit. */
export const MIN_LAYOUT_WIDTH = 480;

function subscribeResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}
const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

/** The layout's scale for a window width: 1 from the minimum layout width up. */
export function layoutScale(width: number): number {
  return width > 0 && width < MIN_LAYOUT_WIDTH ? width / MIN_LAYOUT_WIDTH : 1;
}

/** A narrow window shows the minimum-width layout scaled down; wider ones lay out at their width. */
function ResponsiveFrame({ children }: { children: ReactNode }) {
  useSyncExternalStore(subscribeResize, windowSize, () => '0x0');
  const scale = layoutScale(window.innerWidth);
  const style =
    scale < 1
      ? {
          position: 'fixed' as const,
          left: 0,
          top: 0,
          width: MIN_LAYOUT_WIDTH,
          height: window.innerHeight / scale,
          zoom: scale,
        }
      : { position: 'fixed' as const, inset: 0 };
  return (
    <div className="mg-frame" style={style} data-testid="responsive-frame">
      {children}
    </div>
  );
}

const themeCss = `
html, body { background: #000; }
body { font-size: 16px; }
ion-app { font-size: 16px; }
.alert-button.mg-keep-case { text-transform: none; }
ion-toast.mg-keep-case::part(button) { text-transform: none; }
`;

/** Keeps the window title on the last entry of the title stack. */
function WindowTitle() {
  const title = useSystemBack().windowTitle;
  useEffect(() => {
    document.title = title;
  }, [title]);
  return null;
}

export function Start() {
  // Start itself does not re-render on every change of the app state: the pages that
  // read it listen on their own, and the window title has its own listener.
  const net = useNetworkingBack(false);
  const system = useSystemBack(false);
  const fileSys = useFileSys(false);
  const [cookieOpen, setCookieOpen] = useState(false);
  const tracker = useRef(new LifecycleTracker());
  const deps = useRef<StartDeps | null>(null);
  deps.current ??= {
    net,
    system,
    fileSys,
    prefs: getPreferences,
    push: push(),
    isPhone,
    overlay: Loading,
    signOut: (result, s) => signOutReaction(result, s, { overlay: true }),
    removeSplash,
    showCookieNotice: () => setCookieOpen(true),
    sleep,
    waitFromStart,
  };

  // The start-up begins as Start is put in place, before the first paint; its 1 s wait
  // has been running since the script began.
  useLayoutEffect(() => {
    if (started.has(system) || !deps.current) return;
    started.add(system);
    if (isPhone()) {
      // Progress messages of the phone download manager are not used: the queue learns
      // of finished downloads by looking for their files.
      try {
        downloadManager().registerCallback(() => {});
      } catch {
        // no download manager on this phone
      }
    }
    startUp(deps.current);
    // The web build's worker, once the page has loaded: it keeps the application's files
    // while the start-up's fixed wait leaves the network idle, whatever the first page is.
    startAppWorker();
  }, [system]);

  // A download that the device has no room for is dropped by the queue; this says so.
  useEffect(
    () => fileSys.onStorageFull((f) => void Loading.showError(storageFullText(f), STORAGE_FULL_MS)),
    [fileSys],
  );

  useEffect(
    () =>
      observeLifecycle((state) => {
        if (tracker.current.report(state) && deps.current) void pushDownloadNew(deps.current);
      }),
    [],
  );

  return (
    <ResponsiveFrame>
      <style>{themeCss}</style>
      <WindowTitle />
      <IonApp>
        <RouterView />
        {/* Put in place only while it shows: a closed one would be set up with the first page. */}
        {cookieOpen ? (
          <IonToast
            isOpen
            message={COOKIE_NOTICE}
            duration={10000}
            position="bottom"
            swipeGesture="vertical"
            onDidDismiss={() => setCookieOpen(false)}
            data-testid="cookie-notice"
          />
        ) : null}
        <LoadingHost />
      </IonApp>
    </ResponsiveFrame>
  );
}
