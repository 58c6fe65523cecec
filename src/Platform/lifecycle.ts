// The application's lifecycle: whether it is in the foreground receiving input
// ("resumed") or in the background ("paused"). Capacitor's App plugin reports it on
// phones and, in the browser, from the page's visibility.
export type LifecycleState = 'resumed' | 'paused';

export type LifecycleListener = (state: LifecycleState) => void;

export interface LifecyclePort {
  /** Reports every change; the returned function stops it. */
  observe(listener: LifecycleListener): () => void;
}

const capacitorLifecycle: LifecyclePort = {
  observe(listener) {
    let stopped = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', (s) => listener(s.isActive ? 'resumed' : 'paused')),
      )
      .then((handle) => {
        remove = () => void handle.remove();
        if (stopped) remove();
      })
      .catch(() => {});
    return () => {
      stopped = true;
      remove?.();
    };
  },
};

let port: LifecyclePort = capacitorLifecycle;

/** Observes the lifecycle; call the result to stop. */
export function observeLifecycle(listener: LifecycleListener): () => void {
  return port.observe(listener);
}

/** Tests put another port in place; null goes back to the platform's. */
export function useLifecyclePort(p: LifecyclePort | null): void {
  port = p ?? capacitorLifecycle;
}

/** A lifecycle that a test drives by hand. */
export class FakeLifecycle implements LifecyclePort {
  private readonly listeners = new Set<LifecycleListener>();
  observe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get observers(): number {
    return this.listeners.size;
  }
  report(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
