// Shared set-up of the studio's unit tests: a signed-in uploader, a scripted backend and a
// loading overlay that writes down what it was asked to show.
import { SystemBack } from '../System/system_backend';
import { type MySerie, NetworkSonuc, type User } from '../Tools/my_class';
import type { SignOut, StudioOverlay } from './studio_steps';

export const uploader: User = {
  id: 'u1002',
  username: 'grelkin',
  hasPicture: false,
  donate: '',
  discord: '',
  website: '',
  uploader: true,
};

export function signedInSystem(): SystemBack {
  const system = new SystemBack();
  system.login = true;
  system.loading = false;
  system.network = true;
  system.myUser = uploader;
  system.diller = ['en', 'tr'];
  system.dilBas = ['English', 'Türkçe'];
  return system;
}

export const ok = <T>(data: T) => new NetworkSonuc<T>(true, false, false, data);
/** An answer without data. */
export const none = <T>() => new NetworkSonuc<T>(true, false, false, null);
export const down = <T>() => new NetworkSonuc<T>(false, false, false, null);
export const banned = <T>() => new NetworkSonuc<T>(true, true, false, null);
export const expired = <T>() => new NetworkSonuc<T>(true, false, true, null);

export function serie(id: string, over: Partial<MySerie> = {}): MySerie {
  return {
    id,
    name: `Serie ${id}`,
    pending: false,
    lastEpisode: 'Ep 1',
    detail: 'en',
    type: 0,
    status: 0,
    ...over,
  };
}

/** An answer that the test lets through when it wants. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** What the overlay and the sign-out reaction were asked to do, in order. */
export function recorder() {
  const events: string[] = [];
  const overlay: StudioOverlay = {
    show: async (t) => void events.push(`show${t ? ` ${t}` : ''}`),
    dismiss: async () => void events.push('dismiss'),
    showError: async (t, ms) => void events.push(`error ${t} ${ms}`),
    showSuccess: async (t, ms) => void events.push(`success ${t} ${ms}`),
  };
  const signOut: SignOut = (r, system) => {
    if (!r.banned && !r.keyExpired) return false;
    events.push(r.banned ? 'signOut banned' : 'signOut expired');
    system.login = false;
    return true;
  };
  return { events, overlay, signOut };
}
