// The entry point and the root of the page tree. On phones it first prepares what the
// phone needs (splash kept up, download manager, Firebase); then the backend client is
// registered, the loading overlay styled and, on phones, the orientation locked and the
// advertising SDK started; then the application runs. `MyApp` creates the three shared
// objects once, in order, and hands them down to every page, with `Start` beneath them.
// Evaluated first: the instant from which the start-up's waits count.
import './PageBack/start_clock';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// Not Ionic's float utilities: no page uses them, and their `:host-context` rules match
// nothing in a document stylesheet (the CSS minifier does not know that selector and warns).
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.always.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setUpLocalitor } from './Networking/locator';
import { NetworkingBack, NetworkingBackContext } from './Networking/networking_back';
import { Start } from './PageBack/start';
import { ads } from './Platform/ads';
import { downloadManager } from './Platform/download_manager';
import { startFirebase } from './Platform/firebase';
import { lockPortrait } from './Platform/orientation';
import { isPhone } from './Platform/platform';
import { getPreferences } from './Platform/preferences';
import { keepSplash } from './Platform/splash';
import { pageElement } from './pages';
import { FileSys, FileSysContext } from './System/filesys';
import { SystemBack, SystemBackContext } from './System/system_backend';
import { configLoading } from './Tools/loading';
import { PageBuilderProvider } from './Tools/rout';

export interface SharedNotifiers {
  networkingBack: NetworkingBack;
  systemBack: SystemBack;
  fileSys: FileSys;
}

export interface NotifierFactories {
  networkingBack(): NetworkingBack;
  systemBack(): SystemBack;
  fileSys(): FileSys;
}

const defaultFactories: NotifierFactories = {
  networkingBack: () => new NetworkingBack(),
  systemBack: () => new SystemBack(),
  fileSys: () => new FileSys(),
};

let shared: SharedNotifiers | null = null;

/**
 * The three shared objects of the run, created on the first call in the order the tree
 * hands them down (the backend facade, the app state, the offline store) and the same
 * ones on every later call, however often the tree is built.
 */
export function sharedNotifiers(make: NotifierFactories = defaultFactories): SharedNotifiers {
  if (!shared) {
    const networkingBack = make.networkingBack();
    const systemBack = make.systemBack();
    const fileSys = make.fileSys();
    shared = { networkingBack, systemBack, fileSys };
  }
  return shared;
}

/** Tests: forget the shared objects. */
export function resetSharedNotifiers(): void {
  shared = null;
}

export function MyApp() {
  const [n] = useState(() => sharedNotifiers());
  return (
    <NetworkingBackContext.Provider value={n.networkingBack}>
      <SystemBackContext.Provider value={n.systemBack}>
        <FileSysContext.Provider value={n.fileSys}>
          <PageBuilderProvider value={pageElement}>
            <Start />
          </PageBuilderProvider>
        </FileSysContext.Provider>
      </SystemBackContext.Provider>
    </NetworkingBackContext.Provider>
  );
}

/** Runs a phone service's start; one that fails leaves the application running without it. */
async function optional(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // the application runs without this service
  }
}

export async function main(): Promise<void> {
  // The start-up waits for the preference store before anything else: it is opened while
  // the rest gets ready and the first page is drawn.
  void getPreferences().catch(() => undefined);
  const phone = isPhone();
  if (phone) {
    await keepSplash();
    await optional(() => downloadManager().initialize());
    await optional(startFirebase);
  }
  setUpLocalitor();
  // Styled before the application runs, so no message can show unstyled.
  configLoading();
  setupIonicReact({ mode: 'md' });
  if (phone) {
    await lockPortrait();
    void optional(() => ads().initialize());
  }
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

if (typeof document !== 'undefined' && document.getElementById('root')) void main();
