// The landing page of shared links: "/r/" followed by an encrypted location. After a
// second it decrypts the location with the route key and replaces the page stack with
// the stack of that location. A text that does not decrypt to a location of this
// application opens nothing: the spinner stays and the back action leaves the page.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { Encryptor } from '../encryptor/encryptor';
import { CubeGrid } from './loading';
import { routePush, usePageInfo } from './rout';
import { isInAppLocation } from './route_table';
import { settings } from './settings';

/** How long the landing page shows before it opens the location. */
export const LANDING_DELAY_MS = 1000;

/** The location carried by a share link's text, or null when it holds none of ours. */
export function landingLocation(rout: string): string | null {
  let location: string;
  try {
    location = Encryptor.decrypt(settings().routeKey, rout);
  } catch {
    return null;
  }
  return typeof location === 'string' && isInAppLocation(location) ? location : null;
}

/** Opens the location of a share link's text, replacing the stack; does nothing for a bad text. */
export function yonlen(rout: string): void {
  const location = landingLocation(rout);
  if (location !== null) routePush(location, { replace: true });
}

/** The text the landing page opens when its location names none: the official profile. */
export function defaultRout(): string {
  return Encryptor.encrypt(settings().routeKey, '/users/Manga-Grelkin');
}

export function RPage({ rout }: { rout: string | null }) {
  const info = usePageInfo();
  const onTop = info?.top ?? true;
  useEffect(() => {
    // Only while this page is on top: a page that was left opens nothing.
    if (!onTop) return;
    const timer = setTimeout(() => yonlen(rout ?? defaultRout()), LANDING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [rout, onTop]);
  return (
    <IonPage>
      <IonContent fullscreen>
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
          data-testid="landing-page"
        >
          <CubeGrid size={50} />
        </div>
      </IonContent>
    </IonPage>
  );
}
