// The body shown by pages that need the backend while the application is in offline
// mode. "Go Online" checks the signed-in user with the backend and, when that works,
// switches back to online mode and opens `returnPath` afresh.
import { IonButton, IonIcon, IonText } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { NetworkingBack } from '../Networking/networking_back';
import { useNetworkingBack } from '../Networking/networking_back';
import type { SystemBack } from '../System/system_backend';
import { useSystemBack } from '../System/system_backend';
import { Loading } from '../Tools/loading';
import { OneAtATime } from '../Tools/one_at_a_time';
import { routePush, useShowsOfflineBody } from '../Tools/rout';

const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  width: '100%',
  height: '100%',
  minHeight: 240,
  textAlign: 'center',
};

/** What "Go Online" does; resolves when it has finished. */
export async function goOnline(system: SystemBack, net: NetworkingBack, returnPath: string): Promise<void> {
  void Loading.show('Wait...');
  const result = await net.getMyUser();
  if (!result.ok) {
    await Loading.showError('Connection Error', 2000);
    system.network = false;
    return;
  }
  if (result.banned) {
    await Loading.showError('Banned', 2000);
    system.login = false;
    return;
  }
  if (result.keyExpired) {
    await Loading.showError('Password Changed', 2000);
    system.login = false;
    routePush('/', { replace: true });
    return;
  }
  if (result.data) {
    void Loading.dismiss();
    system.myUser = result.data;
    system.network = true;
    routePush(returnPath, { replace: true });
    void Loading.dismiss();
    return;
  }
  void Loading.dismiss();
}

// One "Go Online" at a time: a tap while the user check runs changes nothing.
const goingOnline = new OneAtATime();

export function NotOfflineFound({ returnPath }: { returnPath: string }) {
  const system = useSystemBack();
  const net = useNetworkingBack();
  useShowsOfflineBody();
  return (
    <div style={centred} data-testid="not-offline-found">
      <IonIcon icon={cloudOfflineOutline} style={{ fontSize: 48, opacity: 0.6 }} aria-hidden="true" />
      <IonText>
        <h3 style={{ margin: 0 }}>Offline Mode :(</h3>
      </IonText>
      <IonButton
        fill="clear"
        style={{ textTransform: 'none' }}
        onClick={() => void goingOnline.run(() => goOnline(system, net, returnPath))}
      >
        Go Online
      </IonButton>
    </div>
  );
}
