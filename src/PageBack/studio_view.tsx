// Screen pieces the studio pages share: the app bar with its back button and actions, the
// page spinner and restart icon, and the red-or-white choice chips.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { CubeGrid } from '../Tools/loading';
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
