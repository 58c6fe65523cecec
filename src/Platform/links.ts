// Incoming links (phones): the address that opened the application and the addresses
// that open it later, through Capacitor's app-URL event. The desktop path receives none.
import { isPhone } from './platform';

export type LinkHandler = (link: string) => void;

export interface LinksPort {
  /** The address that opened the application, or null. */
  openingLink(): Promise<string | null>;
  /** Addresses that open the application from now on. */
  onLink(handler: LinkHandler): void;
}

export const noLinks: LinksPort = {
  openingLink: async () => null,
  onLink: () => {},
};

type AppPlugin = typeof import('@capacitor/app').App;

class CapacitorLinks implements LinksPort {
  // Held inside an object: the plugin is a proxy whose every property is a native method,
  // `then` included, so a promise must never resolve to it directly.
  private plugin: Promise<{ app: AppPlugin }> | null = null;
  private launchUrl: string | null = null;

  private load(): Promise<{ app: AppPlugin }> {
    if (!this.plugin) this.plugin = import('@capacitor/app').then((m) => ({ app: m.App }));
    return this.plugin;
  }

  async openingLink(): Promise<string | null> {
    try {
      const { app } = await this.load();
      const launch = await app.getLaunchUrl();
      this.launchUrl = launch?.url ? launch.url : null;
      return this.launchUrl;
    } catch {
      return null;
    }
  }

  onLink(handler: LinkHandler): void {
    // The plugin also keeps the launch address as an event until someone listens; it
    // was handed over by `openingLink` already, so that one event is skipped.
    let skipLaunch = this.launchUrl;
    void this.load()
      .then(({ app }) =>
        app.addListener('appUrlOpen', (event) => {
          if (skipLaunch !== null && event.url === skipLaunch) {
            skipLaunch = null;
            return;
          }
          skipLaunch = null;
          handler(event.url);
        }),
      )
      .catch(() => {});
  }
}

let port: LinksPort | null = null;

/** The incoming-links port of this platform. */
export function links(): LinksPort {
  if (!port) port = isPhone() ? new CapacitorLinks() : noLinks;
  return port;
}

/** Tests put another port in place; `null` goes back to the platform's. */
export function useLinksPort(p: LinksPort | null): void {
  port = p;
}

/** Incoming links for tests. */
export class FakeLinks implements LinksPort {
  opening: string | null = null;
  readonly handlers: LinkHandler[] = [];

  async openingLink(): Promise<string | null> {
    return this.opening;
  }
  onLink(handler: LinkHandler): void {
    this.handlers.push(handler);
  }
  /** Delivers a link as if it had opened the application. */
  open(link: string): void {
    for (const h of this.handlers) h(link);
  }
}
