// The frame of the studio's full pages: an app bar with the back button, the page's bar
// title and its actions, and a scrolling body that reloads on pull while it shows loaded
// content. Also the bodies a page shows while it cannot show its content: the spinner and
// the restart icon of a failed load (the offline body comes from the caller).
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack, refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { CubeGrid } from '../Tools/loading';
import './bar_page.css';

/** The page spinner's red. */
export const SPINNER_RED = '#f44336';

export interface BarPageProps {
  testId: string;
  /** The app bar's title ("Hmmm" while the page cannot show its content). */
  barTitle: string;
  onBack: () => void;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Pulling the body down runs this; absent: no pull to reload. */
  onRefresh?: () => Promise<void>;
  children: ReactNode;
}

export function BarPage({ testId, barTitle, onBack, actions, onRefresh, children }: BarPageProps) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader className="mg-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="bar-title">{barTitle}</IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="mg-bar-content">
        {onRefresh ? (
          <IonRefresher
            slot="fixed"
            data-testid="bar-page-refresher"
            onIonRefresh={(e) => {
              void onRefresh().finally(() => e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {children}
      </IonContent>
    </IonPage>
  );
}

/** The page spinner: a red cube grid in the middle of the body. */
export function PageSpinner({ testId = 'page-spinner' }: { testId?: string }) {
  return (
    <div className="mg-bar-page-state" data-testid={testId}>
      <CubeGrid size={50} color={SPINNER_RED} />
    </div>
  );
}

/** The failed state of a load: a restart icon that loads again. */
export function PageRestart({
  onRestart,
  testId = 'page-restart',
}: {
  onRestart: () => void;
  testId?: string;
}) {
  return (
    <div className="mg-bar-page-state">
      <IonButton
        fill="clear"
        className="mg-bar-restart"
        aria-label="Reload"
        data-testid={testId}
        onClick={onRestart}
      >
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
