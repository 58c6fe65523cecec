// The advertising slot that pages place between their content. Advertising belongs to one
// owner: the official account, a series, a user or an episode. On phones the backend names
// the banner unit of that owner; on desktops the backend's advertising page for that owner
// is shown in a sandboxed frame, while the device has a network: without one the frame
// would show the browser's own error page, and the box stays empty instead.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { ads, type BannerFormat } from '../Platform/ads';
import { isPhone } from '../Platform/platform';
import { settings } from '../Tools/settings';

export interface AdSenseAdsViewProps {
  /** The width at the caller's disposal; 768 or more selects the large format. */
  width: number;
  /** null: the official account; true: `id` is a series; false: a user (under 36 characters) or an episode. */
  kind: boolean | null;
  /** The owner's id; not used when `kind` is null. */
  id: string;
}

export type AdOwnerType = 'user' | 'series' | 'episode';

export interface AdOwner {
  type: AdOwnerType;
  id: string;
}

/** Whose advertising a slot shows. */
export function adOwner(kind: boolean | null, id: string): AdOwner {
  if (kind === null) return { type: 'user', id: settings().officialAccountId };
  if (kind) return { type: 'series', id };
  return id.length < 36 ? { type: 'user', id } : { type: 'episode', id };
}

export function adFormat(width: number): BannerFormat {
  return width >= 768 ? 'large' : 'small';
}

export const adSizes: Record<BannerFormat, { width: number; height: number }> = {
  large: { width: 728, height: 90 },
  small: { width: 320, height: 50 },
};

/** The backend's advertising page for a slot (the desktop path). */
export function adPageAddress(width: number, kind: boolean | null, id: string): string {
  const owner = adOwner(kind, id);
  const query = new URLSearchParams({ type: owner.type, id: owner.id }).toString();
  const page = adFormat(width) === 'large' ? 'adBig.php' : 'adSmall.php';
  return `${settings().backendOrigin}/Backend/AdSense/${page}?${query}`;
}

interface AdKeySource {
  getAdKey(args: { id: string; type: string }): Promise<{ data?: unknown }>;
}

/**
 * Fetches the banner unit of the owner and loads the banner (the phone path). Resolves
 * to the loaded banner, or null when the backend names no unit or the banner fails.
 */
export async function loadOwnerBanner(
  net: AdKeySource,
  width: number,
  kind: boolean | null,
  id: string,
): Promise<{ release(): void } | null> {
  await new Promise((r) => setTimeout(r, 30));
  const owner = adOwner(kind, id);
  const result = await net.getAdKey({ id: owner.id, type: owner.type });
  const unitId = result.data;
  if (typeof unitId !== 'string' || unitId === '') return null;
  return ads().loadBanner(unitId, adFormat(width));
}

function boxStyle(format: BannerFormat): React.CSSProperties {
  const size = adSizes[format];
  return {
    width: size.width,
    maxWidth: '100%',
    height: size.height,
    margin: '0 auto',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    flex: 'none',
  };
}

function subscribeNetwork(cb: () => void): () => void {
  window.addEventListener('online', cb);
  window.addEventListener('offline', cb);
  return () => {
    window.removeEventListener('online', cb);
    window.removeEventListener('offline', cb);
  };
}

/** Whether the device has a network, as the browser knows it. */
function useDeviceOnline(): boolean {
  return useSyncExternalStore(
    subscribeNetwork,
    () => navigator.onLine,
    () => true,
  );
}

function DesktopAd({ width, kind, id }: AdSenseAdsViewProps) {
  // The page is chosen once, when the slot is made; the box follows the current width.
  const [address] = useState(() => adPageAddress(width, kind, id));
  const [pageFormat] = useState(() => adFormat(width));
  const online = useDeviceOnline();
  const size = adSizes[pageFormat];
  return (
    <div className="ad-slot" data-testid="ad-slot" style={boxStyle(adFormat(width))}>
      {online ? (
        <iframe
          title="Advertisement"
          src={address}
          width={size.width}
          height={size.height}
          sandbox="allow-scripts allow-popups"
          referrerPolicy="no-referrer"
          style={{ border: 0, background: 'transparent', colorScheme: 'normal', flex: 'none' }}
        />
      ) : null}
    </div>
  );
}

function PhoneAd({ width, kind, id }: AdSenseAdsViewProps) {
  const net = useNetworkingBack(false);
  // undefined: being fetched; '': no banner; 'Okey': the banner has loaded.
  const [adStatus, setAdStatus] = useState<string | undefined>(undefined);
  const start = useRef({ width, kind, id });

  useEffect(() => {
    let live = true;
    let banner: { release(): void } | null = null;
    const { width: w, kind: k, id: i } = start.current;
    loadOwnerBanner(net, w, k, i)
      .catch(() => null)
      .then((b) => {
        if (!live) {
          b?.release();
          return;
        }
        banner = b;
        setAdStatus(b ? 'Okey' : '');
      });
    return () => {
      live = false;
      banner?.release();
    };
  }, [net]);

  return (
    <div
      className="ad-slot"
      data-testid="ad-slot"
      data-ad-status={adStatus ?? 'loading'}
      style={boxStyle(adFormat(width))}
    >
      {adStatus === undefined ? <IonSpinner name="crescent" style={{ width: 50, height: 50 }} /> : null}
    </div>
  );
}

/** The advertising slot. */
export function AdSenseAdsView(props: AdSenseAdsViewProps) {
  return isPhone() ? <PhoneAd {...props} /> : <DesktopAd {...props} />;
}
