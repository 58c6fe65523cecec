// The root page: a spinner while the start-up runs, then the application's name.
import { IonContent, IonPage } from '@ionic/react';
import { useSystemBack } from '../System/system_backend';
import { CubeGrid } from '../Tools/loading';

export function Home() {
  const system = useSystemBack();
  return (
    <IonPage>
      <IonContent fullscreen>
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
          data-testid="home-page"
        >
          {system.loading ? <CubeGrid size={50} /> : <h1>Manga Grelkin</h1>}
        </div>
      </IonContent>
    </IonPage>
  );
}
