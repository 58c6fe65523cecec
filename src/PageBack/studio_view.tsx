// Screen pieces the studio pages share: the red-or-white choice chips, and the frame of the
// two list pages (my series, my episodes) with its entry, body choice and pull to reload,
// drawn in the studio's page frame (bar_page).
import { IonButton, IonIcon, IonList } from '@ionic/react';
import { add } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { type NetworkingBack, useNetworkingBack } from '../Networking/networking_back';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import { routePush } from '../Tools/rout';
import { BarPage, PageRestart, PageSpinner } from './bar_page';
import { NotOfflineFound } from './not_offline_404';
import { exitPage, signOutReaction, usePageEntry } from './page_entry';
import type { ListPageDeps, StudioListPage } from './studio_steps';
import './studio.css';

export interface ChoiceChipProps {
  label: string;
  chosen: boolean;
  onTap: () => void;
  testId?: string;
  /** One choice of a group (announced as a radio button) rather than a toggle. */
  radio?: boolean;
}

export function ChoiceChip(props: ChoiceChipProps) {
  const common = {
    type: 'button' as const,
    className: props.chosen ? 'mg-studio-chip mg-studio-chip-on' : 'mg-studio-chip',
    'data-testid': props.testId,
    'data-selected': String(props.chosen),
    onClick: props.onTap,
  };
  return props.radio ? (
    // biome-ignore lint/a11y/useSemanticElements: a chip of a single-choice group, drawn like the other chips
    <button {...common} role="radio" aria-checked={props.chosen}>
      {props.label}
    </button>
  ) : (
    <button {...common} aria-pressed={props.chosen}>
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
  // The spinner and the restart icon stand in the middle of the body; the offline body,
  // "Empty" and the rows in the studio's centred column.
  let body: ReactNode;
  if (!online)
    body = (
      <StudioArea>
        <NotOfflineFound returnPath={props.returnPath} />
      </StudioArea>
    );
  else if (!signedIn || page.loadStatus === 'loading') body = <PageSpinner testId="studio-spinner" />;
  else if (page.loadStatus === 'failed')
    body = <PageRestart testId="studio-reload" onRestart={() => void page.pageLoad()} />;
  else if (count === 0)
    body = (
      <StudioArea>
        <div className="mg-studio-empty">Empty</div>
      </StudioArea>
    );
  else
    body = (
      <StudioArea>
        <IonList className="mg-studio-list" data-testid={props.listTestId}>
          {props.children}
        </IonList>
      </StudioArea>
    );

  const pullable = online && signedIn && page.loadStatus === 'loaded' && count > 0;
  return (
    <BarPage
      testId={props.testId}
      barTitle={online && signedIn ? props.barTitle : 'Hmmm'}
      onBack={() => exitPage(system, props.windowTitle)}
      actions={
        <IonButton
          aria-label={props.add.label}
          data-testid={props.add.testId}
          onClick={() => routePush(props.add.path)}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      }
      onRefresh={pullable ? () => page.pageLoad() : undefined}
    >
      {body}
      {props.overlay}
    </BarPage>
  );
}

/** The studio's centred column: 768 wide at most, 20 of spacing around. */
export function StudioArea({ children, minHeight }: { children: ReactNode; minHeight?: number }) {
  return (
    <div className="mg-studio-area" style={minHeight === undefined ? undefined : { minHeight }}>
      {children}
    </div>
  );
}
