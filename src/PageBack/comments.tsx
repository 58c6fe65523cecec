// The comments page of a series or an episode. It is no location: the series page and the
// reader push it over themselves, and its back action pops it.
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
import { popPush, pushPage } from '../Tools/rout';

export interface CommentsPageProps {
  /** The id of the series or of the episode whose comments these are. */
  targetId: string;
  title: string;
}

export function CommentsPage({ targetId, title }: CommentsPageProps) {
  return (
    <IonPage data-testid="page-comments">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => popPush()} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="comments-target">{targetId}</p>
      </IonContent>
    </IonPage>
  );
}

/** Opens the comments of a series or an episode over the current page. */
export function openComments(targetId: string, title: string): void {
  pushPage(() => <CommentsPage targetId={targetId} title={title} />);
}
