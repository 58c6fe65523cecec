// Screen pieces the studio pages share: the app bar with its back button and actions, the
// page spinner and restart icon, the red-or-white choice chips, and the frame of the two
// list pages (my series, my episodes) with its entry, body choice and pull to reload.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, chevronBack, refreshOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { type NetworkingBack, useNetworkingBack } from '../Networking/networking_back';
import { NotOfflineFound } from '../Pages/not_offline_404';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import { CubeGrid } from '../Tools/loading';
import { exitPage, signOutReaction, usePageEntry } from '../Tools/page_entry';
import { routePush } from '../Tools/rout';
import type { ListPageDeps, StudioListPage } from './studio_steps';
import './studio.css';

/** The page spinner's red. */
export const SPINNER_RED = '#f44336';

export function StudioBar(props: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <IonHeader className="mg-studio-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={props.onBack} aria-label="Back">
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{props.title}</IonTitle>
        {props.children ? <IonButtons slot="end">{props.children}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

export function PageSpinner({ testId }: { testId?: string }) {
  return (
    <div className="mg-studio-state" data-testid={testId ?? 'studio-spinner'}>
      <CubeGrid size={50} color={SPINNER_RED} />
    </div>
  );
}

export function RestartIcon({ onRestart }: { onRestart: () => void }) {
  return (
    <div className="mg-studio-state">
      <IonButton fill="clear" aria-label="Reload" data-testid="studio-reload" onClick={onRestart}>
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

export function ChoiceChip(props: { label: string; chosen: boolean; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className={props.chosen ? 'mg-studio-chip mg-studio-chip-on' : 'mg-studio-chip'}
      aria-pressed={props.chosen}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/**
 * The load state of a studio list page, made once with the shared app state, the backend
 * and the sign-out reaction; it is marked gone when the page unmounts, and loads once the
 * page's entry (uploader gate, window title) has passed.
 */
export type StudioListLoad = StudioListPage<unknown> & { pageLoad(): Promise<void> };

export function useStudioListPage<P extends StudioListLoad>(
  windowTitle: string,
  make: (deps: ListPageDeps<NetworkingBack>) => P,
): P {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  const [page] = useState(() => make({ net, system, signOut: (r, s, opts) => signOutReaction(r, s, opts) }));
  useListen(page);
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);
  usePageEntry({ title: windowTitle, gate: 'uploader', onPass: () => void page.pageLoad() });
  return page;
}

export interface StudioListFrameProps {
  page: StudioListLoad;
  testId: string;
  /** The app bar's title while signed in and online ("Hmmm" otherwise). */
  barTitle: string;
  windowTitle: string;
  /** Where "Go Online" of the offline body leads back to. */
  returnPath: string;
  /** The "+" action, always present. */
  add: { label: string; testId: string; path: string };
  /** How many rows the shared list holds; none shows "Empty". */
  count: number;
  listTestId: string;
  /** The rows. */
  children: ReactNode;
  /** Shown over the page (a sheet). */
  overlay?: ReactNode;
}

/**
 * A studio list page: offline the offline body; signed out or loading the spinner; a
 * failed load the restart icon; no rows "Empty"; else the rows, which reload on pull.
 */
export function StudioListFrame(props: StudioListFrameProps) {
  const { page, count } = props;
  const system = useSystemBack();
  const online = system.network;
  const signedIn = system.login;
  let body: ReactNode;
  if (!online) body = <NotOfflineFound returnPath={props.returnPath} />;
  else if (!signedIn || page.loadStatus === 'loading') body = <PageSpinner />;
  else if (page.loadStatus === 'failed') body = <RestartIcon onRestart={() => void page.pageLoad()} />;
  else if (count === 0) body = <div className="mg-studio-empty">Empty</div>;
  else
    body = (
      <IonList className="mg-studio-list" data-testid={props.listTestId}>
        {props.children}
      </IonList>
    );

  const pullable = online && signedIn && page.loadStatus === 'loaded' && count > 0;
  return (
    <IonPage data-testid={props.testId}>
      <StudioBar
        title={online && signedIn ? props.barTitle : 'Hmmm'}
        onBack={() => exitPage(system, props.windowTitle)}
      >
        <IonButton
          aria-label={props.add.label}
          data-testid={props.add.testId}
          onClick={() => routePush(props.add.path)}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </StudioBar>
      <IonContent className="mg-studio-content">
        {pullable ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              void page.pageLoad().finally(() => e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        <div className="mg-studio-area">{body}</div>
        {props.overlay}
      </IonContent>
    </IonPage>
  );
}
