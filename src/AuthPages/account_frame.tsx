// The frame of the account pages that have a location of their own: an app bar with a
// back button and the page's name, and the bordered box of the sign-in screen below it.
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
import { LogoLine } from './logo_line';
import './login.css';
import './account.css';

export function AccountFrame({
  appBar,
  testId,
  onBack,
  children,
}: {
  appBar: string;
  testId: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{appBar}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="mg-auth-content">
        <div className="mg-auth-centre">
          <div className="mg-auth-box">
            <LogoLine />
            {children}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
