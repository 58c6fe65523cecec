// The process-wide service locator. It holds the one backend client; the entry point
// registers it (`setUpLocalitor`) before the page tree starts.
import { NetworkingServices } from './networking_services';

class Locator {
  private readonly singletons = new Map<unknown, unknown>();

  registerSingleton<T>(type: abstract new (...args: never[]) => T, instance: T): void {
    this.singletons.set(type, instance);
  }

  get<T>(type: abstract new (...args: never[]) => T): T {
    if (!this.singletons.has(type)) throw new Error(`${type.name} is not registered`);
    return this.singletons.get(type) as T;
  }

  isRegistered(type: abstract new (...args: never[]) => unknown): boolean {
    return this.singletons.has(type);
  }

  /** Tests: forget every registration. */
  reset(): void {
    this.singletons.clear();
  }
}

/** The one locator of the process. */
export const locator = new Locator();

/** Registers the one backend client. Call once, before the page tree is created. */
export function setUpLocalitor(): void {
  if (locator.isRegistered(NetworkingServices)) return;
  locator.registerSingleton(NetworkingServices, new NetworkingServices());
}

/** The registered backend client; throws when `setUpLocalitor` has not run. */
export function networkingServices(): NetworkingServices {
  return locator.get(NetworkingServices);
}
