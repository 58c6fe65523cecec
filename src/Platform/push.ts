// Push messages (Firebase Cloud Messaging on phones). Pages use this port, never the
// plugin: the permission question, the device token, the message whose notification
// opened the application, later such messages and messages that arrive while the
// application is in the foreground. The desktop path has no push messages; its port
// answers "no permission", no token and no messages.
import { registerPlugin } from '@capacitor/core';
import { isPhone } from './platform';

export interface PushMessage {
  /** The message's data: text values under text keys (other values are dropped). */
  data: Record<string, string>;
  /** The body of the message's notification; absent when it has none. */
  body?: string;
}

export type PushHandler = (message: PushMessage) => void;

export interface PushPort {
  /** Asks for the notification permission; true only for full authorisation. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** The message whose notification opened the application, or null. */
  openingMessage(): Promise<PushMessage | null>;
  /** Messages whose notification opens the application from now on. */
  onMessageOpened(handler: PushHandler): void;
  /** Messages that arrive while the application is in the foreground. */
  onForegroundMessage(handler: PushHandler): void;
}

/** Keeps the text values of a message's data. */
export function toPushMessage(notification: { body?: unknown; data?: unknown } | undefined): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification?.data;
  if (raw && typeof raw === 'object') {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
    }
  }
  const body = notification?.body;
  return typeof body === 'string' ? { data, body } : { data };
}

/** The desktop path: nothing to ask, nothing arrives. */
export const noPush: PushPort = {
  requestPermission: async () => false,
  getToken: async () => null,
  openingMessage: async () => null,
  onMessageOpened: () => {},
  onForegroundMessage: () => {},
};

// The time given to the plugin to hand over a message it kept from the launch.
const OPENING_GRACE_MS = 500;

type Plugin = import('@capacitor-firebase/messaging').FirebaseMessagingPlugin;

/** Firebase Cloud Messaging through Capacitor. The plugin is loaded on first use only. */
class CapacitorPush implements PushPort {
  private openedListening: Promise<void> | null = null;
  private openedHandler: PushHandler | null = null;
  // Opened messages that arrived before anyone listened, in arrival order.
  private openedQueue: PushMessage[] = [];
  private openedArrived: (() => void) | null = null;

  // The plugin object is a proxy whose every property is a native method, `then` included:
  // it must never be handed to a promise as a value, or the promise calls `then` on it.
  private plugin: Plugin | null = null;

  // Through the native bridge only: the plugin's web implementation needs Firebase's web
  // SDK, which the browser path does without.
  private load(): Plugin {
    if (!this.plugin) this.plugin = registerPlugin<Plugin>('FirebaseMessaging');
    return this.plugin;
  }

  async requestPermission(): Promise<boolean> {
    try {
      const status = await this.load().requestPermissions();
      return status.receive === 'granted';
    } catch {
      return false;
    }
  }

  async getToken(): Promise<string | null> {
    try {
      const { token } = await this.load().getToken();
      return token ? token : null;
    } catch {
      return null;
    }
  }

  // The plugin keeps an opening message until a listener takes it, so the opening
  // message and the later ones come through the same event.
  private listenOpened(): Promise<void> {
    if (!this.openedListening) {
      this.openedListening = Promise.resolve()
        .then(() =>
          this.load().addListener('notificationActionPerformed', (event) => {
            const message = toPushMessage(event.notification);
            if (this.openedHandler) {
              this.openedHandler(message);
            } else {
              this.openedQueue.push(message);
              this.openedArrived?.();
            }
          }),
        )
        .then(
          () => undefined,
          () => undefined,
        );
    }
    return this.openedListening;
  }

  async openingMessage(): Promise<PushMessage | null> {
    await this.listenOpened();
    if (this.openedQueue.length === 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, OPENING_GRACE_MS);
        this.openedArrived = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.openedArrived = null;
    }
    return this.openedQueue.shift() ?? null;
  }

  onMessageOpened(handler: PushHandler): void {
    this.openedHandler = handler;
    const waiting = this.openedQueue.splice(0);
    for (const m of waiting) handler(m);
    void this.listenOpened();
  }

  onForegroundMessage(handler: PushHandler): void {
    void Promise.resolve()
      .then(() =>
        this.load().addListener('notificationReceived', (event) =>
          handler(toPushMessage(event.notification)),
        ),
      )
      .catch(() => {});
  }
}

let port: PushPort | null = null;

/** The push port of this platform. */
export function push(): PushPort {
  if (!port) port = isPhone() ? new CapacitorPush() : noPush;
  return port;
}

/** Tests put another port in place; `null` goes back to the platform's. */
export function usePushPort(p: PushPort | null): void {
  port = p;
}

/** A push layer for tests: answers as configured and lets a test deliver messages. */
export class FakePush implements PushPort {
  permission = true;
  token: string | null = 'device-token';
  opening: PushMessage | null = null;
  permissionAsked = 0;
  tokenAsked = 0;
  readonly openedHandlers: PushHandler[] = [];
  readonly foregroundHandlers: PushHandler[] = [];

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.tokenAsked++;
    return this.token;
  }
  async openingMessage(): Promise<PushMessage | null> {
    return this.opening;
  }
  onMessageOpened(handler: PushHandler): void {
    this.openedHandlers.push(handler);
  }
  onForegroundMessage(handler: PushHandler): void {
    this.foregroundHandlers.push(handler);
  }
  /** Delivers a message as if its notification had been tapped. */
  open(message: PushMessage): void {
    for (const h of this.openedHandlers) h(message);
  }
  /** Delivers a message as if it had arrived in the foreground. */
  receive(message: PushMessage): void {
    for (const h of this.foregroundHandlers) h(message);
  }
}
