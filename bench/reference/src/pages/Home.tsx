/*
 * Draws one static page: a header bar over a scrolling list of cards. The card list is built once
 * when the module loads, and rendering maps it to markup with no state or effects. Each card's id
 * is its React key and names its picture, so the ids run s101 to s112.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

// Twelve cards, as many as one page of the application's feed, with the same pictures.
const cards = Array.from({ length: 12 }, (_, i) => ({ id: `s${101 + i}`, title: `Series ${i + 1}` }));

const Home: React.FC = () => (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Blank</IonTitle>
        <IonButtons slot="end">
          <IonButton>Refresh</IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
    <IonContent fullscreen>
      {cards.map((c) => (
        <IonCard key={c.id} data-testid="reference-card">
          <img alt="" src={`/Backend/Upload/Mantoon/${c.id}.png`} width={160} height={240} />
          <IonCardHeader>
            <IonCardTitle>{c.title}</IonCardTitle>
            <IonCardSubtitle>Episode 1</IonCardSubtitle>
          </IonCardHeader>
        </IonCard>
      ))}
    </IonContent>
  </IonPage>
);

export default Home;
