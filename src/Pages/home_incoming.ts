// What the root page does with push messages and incoming links (phones only). Plain
// functions over small ports, so the rules can be exercised without a device.
import { isWebAddress } from '../Platform/launcher';
import type { LinksPort } from '../Platform/links';
import type { PushMessage, PushPort } from '../Platform/push';
import type { MySerie } from '../Tools/my_class';
import { isInAppLocation } from '../Tools/route_table';

export interface SnackAction {
  text: string;
  handler: () => void;
}

export interface IncomingDeps {
  push: PushPort;
  links: LinksPort;
  /** The uploader's series list, edited in place by review messages. */
  myseries(): MySerie[];
  routePush(location: string): void;
  openUrl(url: string): void;
  showSnack(text: string, action?: SnackAction): void;
  /** Decrypts a location under the route key; throws when it does not decrypt. */
  decryptRoute(text: string): string;
  /** Scheme and host of the backend, without a trailing "/". */
  backendOrigin(): string;
  sleep(ms: number): Promise<void>;
}

/** A message or link that opened the application is handled this long after it came. */
export const OPENING_DELAY_MS = 3000;

function openAddress(url: string, deps: IncomingDeps): void {
  if (isWebAddress(url)) deps.openUrl(url);
}

function goTo(location: string, deps: IncomingDeps): void {
  if (isInAppLocation(location)) deps.routePush(location);
}

/** A message whose notification opened the application: "url", then "rout", then "review". */
export function handleOpenedMessage(message: PushMessage, deps: IncomingDeps): void {
  const { data } = message;
  if (data.url !== undefined) {
    openAddress(data.url, deps);
  } else if (data.rout !== undefined) {
    goTo(data.rout, deps);
  } else if (data.review !== undefined) {
    deps.routePush('/myseries');
  }
}

/**
 * Applies a review message ("<series id>-<flag>") to the uploader's series list, in place:
 * the flag "1" marks the series as reviewed, any other flag removes it. A value without
 * its "-" changes nothing; it is refused (false: no snack bar) only when its series is in
 * the list, since only then would its missing flag be needed.
 */
export function applyReview(value: string, list: MySerie[]): boolean {
  const pieces = value.split('-');
  const id = pieces[0]!;
  if (list.length === 0) return true;
  const at = list.findIndex((s) => s.id === id);
  if (at < 0) return true;
  if (pieces.length < 2) return false;
  if (pieces[1] === '1') {
    list[at] = { ...list[at]!, pending: false };
  } else {
    list.splice(at, 1);
  }
  return true;
}

/** A message that arrived in the foreground: "url", then "review", then "rout". */
export function handleForegroundMessage(message: PushMessage, deps: IncomingDeps): void {
  const { data, body } = message;
  if (data.url !== undefined) {
    openAddress(data.url, deps);
    return;
  }
  const hasBody = body !== undefined && body !== '';
  if (data.review !== undefined) {
    if (!applyReview(data.review, deps.myseries())) return;
    if (hasBody) deps.showSnack(body, { text: 'Show', handler: () => deps.routePush('/myseries') });
    return;
  }
  if (!hasBody) return;
  const rout = data.rout;
  if (rout !== undefined && isInAppLocation(rout)) {
    deps.showSnack(body, { text: 'Show', handler: () => deps.routePush(rout) });
  } else {
    deps.showSnack(body);
  }
}

/** An incoming link: the backend's "/r/" followed by an encrypted location. */
export function handleLink(link: string, deps: IncomingDeps): void {
  const prefix = `${deps.backendOrigin()}/r/`;
  const rest = link.split(prefix).join('');
  let location: string;
  try {
    location = deps.decryptRoute(rest);
  } catch {
    return;
  }
  goTo(location, deps);
}

/** The opening message (3 s later), then every later message that opens the application. */
export async function setupInteractedMessage(deps: IncomingDeps): Promise<void> {
  let opening: PushMessage | null = null;
  try {
    opening = await deps.push.openingMessage();
  } catch {
    opening = null;
  }
  if (opening) {
    await deps.sleep(OPENING_DELAY_MS);
    handleOpenedMessage(opening, deps);
  }
  deps.push.onMessageOpened((m) => handleOpenedMessage(m, deps));
}

/** Subscribes to push messages and incoming links; the opening link is handled 3 s later. */
export async function initIncoming(deps: IncomingDeps): Promise<void> {
  void setupInteractedMessage(deps);
  deps.push.onForegroundMessage((m) => handleForegroundMessage(m, deps));
  let opening: string | null = null;
  try {
    opening = await deps.links.openingLink();
  } catch {
    opening = null;
  }
  if (opening) {
    await deps.sleep(OPENING_DELAY_MS);
    handleLink(opening, deps);
  }
  deps.links.onLink((l) => handleLink(l, deps));
}
