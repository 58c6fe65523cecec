// How the full pages enter and leave. Entry: wait 30 ms, then in 1 s steps while the
// start-up is still running, then the page's gate; a page that passes pushes its window
// title and loads, one that fails leaves. Exit: the page removes the title it pushed and
// pops itself. The sign-out reaction is the shared handling of a banned or expired
// sign-in in a backend result.
import { useEffect, useRef, useState } from 'react';
import type { SystemBack } from '../System/system_backend';
import { useSystemBack } from '../System/system_backend';
import { Loading } from '../Tools/loading';
import type { NetworkSonuc } from '../Tools/my_class';
import { goRouter, leavePage, popPush, routePush, usePageInfo } from '../Tools/rout';

/** Who may open a page: signed-in users, signed-out users, uploaders, users who are not, or everyone. */
export type EntryGate = 'signedIn' | 'signedOut' | 'uploader' | 'notUploader' | 'none';

export const ENTRY_WAIT_MS = 30;
export const LOADING_STEP_MS = 1000;

/** Whether the app state lets a page with this gate open. */
export function gatePasses(gate: EntryGate, system: SystemBack): boolean {
  switch (gate) {
    case 'signedIn':
      return system.login;
    case 'signedOut':
      return !system.login;
    // Offline the user's role cannot be known: both studio gates let a signed-in user in,
    // and the page shows its offline body. Online without a user record both fail.
    case 'uploader':
      return system.login && (!system.network || system.myUser?.uploader === true);
    case 'notUploader':
      return system.login && (!system.network || system.myUser?.uploader === false);
    case 'none':
      return true;
  }
}

// Titles pushed by pages that are still open, oldest first. A page removes only the title
// that it pushed, once, whether it leaves through its back action or is taken off the
// stack in another way.
export interface PushedTitle {
  title: string;
  system: SystemBack;
  removed: boolean;
  /** The page's place in the page stack (0 the root page); pages above it come later. */
  depth: number;
}
const openTitles: PushedTitle[] = [];

/**
 * Pushes a page's window title and remembers that this page pushed it. Pages opened
 * together (a deep location builds its parents too) may pass their entry in any order;
 * a title goes below the titles of pages that stand above its page, so the window
 * shows the top page's title.
 */
export function pushPageTitle(
  system: SystemBack,
  title: string,
  depth = Number.POSITIVE_INFINITY,
): PushedTitle {
  const t: PushedTitle = { title, system, removed: false, depth };
  const above = openTitles.find((o) => o.system === system && !o.removed && o.depth > depth);
  const at = above ? system.title.indexOf(above.title, 1) : -1;
  if (!above || at < 1) {
    openTitles.push(t);
    system.addTitle(title);
    return t;
  }
  openTitles.splice(openTitles.indexOf(above), 0, t);
  system.title = [...system.title.slice(0, at), title, ...system.title.slice(at)];
  return t;
}

/** Removes the title that a page pushed, once; the other pages' titles stay. */
export function dropTitle(t: PushedTitle): void {
  if (t.removed) return;
  t.removed = true;
  const at = openTitles.indexOf(t);
  if (at >= 0) openTitles.splice(at, 1);
  const list = t.system.title;
  const i = list.lastIndexOf(t.title);
  if (i < 1) return; // the first entry, the application's long title, always stays
  if (i === list.length - 1) t.system.removeTitle();
  else t.system.title = [...list.slice(0, i), ...list.slice(i + 1)];
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Runs the entry of a page once the app state allows; resolves to whether the gate passed. */
export async function enterPage(
  system: SystemBack,
  gate: EntryGate,
  alive: () => boolean,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<boolean | null> {
  await wait(ENTRY_WAIT_MS);
  while (alive() && system.loading) await wait(LOADING_STEP_MS);
  if (!alive()) return null;
  return gatePasses(gate, system);
}

export interface PageEntryOptions {
  /** The window title pushed when the gate passes ("Wallet | Manga Grelkin"); null for none. */
  title: string | null;
  gate: EntryGate;
  /** Called once, after the title was pushed (the page loads here). */
  onPass?: () => void;
}

/**
 * The entry of a full page: after the waits, the gate; on pass the title and `onPass`,
 * on failure the page leaves (`popPush`). Returns whether the gate has passed yet.
 */
export function usePageEntry({ title, gate, onPass }: PageEntryOptions): { passed: boolean } {
  const system = useSystemBack(false);
  const info = usePageInfo();
  const [passed, setPassed] = useState(false);
  const key = info?.key ?? null;
  const latest = useRef({ title, gate, onPass });
  latest.current = { title, gate, onPass };
  useEffect(() => {
    let alive = true;
    let pushed: PushedTitle | null = null;
    void enterPage(system, latest.current.gate, () => alive).then((ok) => {
      if (ok === null || !alive) return;
      if (!ok) {
        // The page that fails its gate leaves, not whichever page is on top by then.
        if (key !== null) leavePage(key);
        else popPush();
        return;
      }
      const t = latest.current.title;
      if (t !== null) {
        const depth = key === null ? undefined : goRouter().pages.findIndex((p) => p.key === key);
        pushed = pushPageTitle(system, t, depth === undefined || depth < 0 ? undefined : depth);
      }
      setPassed(true);
      latest.current.onPass?.();
    });
    return () => {
      alive = false;
      if (pushed) dropTitle(pushed);
    };
  }, [system, key]);
  return { passed };
}

/** A full page's back action: removes the title the page pushed (if it did), then pops it. */
export function exitPage(system: SystemBack, title: string | null): void {
  if (title !== null) {
    for (let i = openTitles.length - 1; i >= 0; i--) {
      const t = openTitles[i]!;
      if (t.system === system && t.title === title) {
        dropTitle(t);
        break;
      }
    }
  }
  popPush();
}

/**
 * The reaction to a banned or expired sign-in: the message "Banned" or "Password Changed"
 * for 2 s and the user signed out; an expired sign-in also goes back to the first page.
 * `overlay`: the page shows a progress indicator, dismissed first. Returns
 * true when it handled the result (the caller stops there).
 */
export function signOutReaction(
  result: Pick<NetworkSonuc<unknown>, 'banned' | 'keyExpired'>,
  system: SystemBack,
  opts?: { overlay?: boolean },
): boolean {
  if (!result.banned && !result.keyExpired) return false;
  if (opts?.overlay) void Loading.dismiss();
  void Loading.showError(result.banned ? 'Banned' : 'Password Changed', 2000);
  system.login = false;
  if (!result.banned) routePush('/', { replace: true });
  return true;
}
