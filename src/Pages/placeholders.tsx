// Minimal pages for the locations whose full pages are still to come: each shows its
// title, a back button and what its location gave it. Name fields arrive with every
// space written as "-"; these pages turn them back into spaces as the full pages will.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { popPush } from '../Tools/rout';

/** A name of a location with its "-" turned back into spaces. */
export const undash = (name: string): string => name.replaceAll('-', ' ');

function Placeholder({ title, testId, children }: { title: string; testId: string; children?: ReactNode }) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => popPush()} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2 style={{ marginTop: 0 }}>{title}</h2>
        {children}
      </IonContent>
    </IonPage>
  );
}

function Field({ name, value }: { name: string; value: string | number }) {
  return (
    <p>
      <span style={{ opacity: 0.7 }}>{name}: </span>
      <span data-testid={`field-${name}`}>{value}</span>
    </p>
  );
}

// ---- reading ----

export function MangaOku({ serie, episode }: { serie: string; episode: string }) {
  return (
    <Placeholder title="Episode" testId="page-episode">
      <Field name="serie" value={undash(serie)} />
      <Field name="episode" value={undash(episode)} />
    </Placeholder>
  );
}

// ---- uploaders' studio ----

export function MySeries() {
  return <Placeholder title="My Series" testId="page-myseries" />;
}

export function SerieAdd() {
  return <Placeholder title="Add Serie" testId="page-serie-add" />;
}

export function MyEpisodes() {
  return <Placeholder title="My Episodes" testId="page-myepisodes" />;
}
