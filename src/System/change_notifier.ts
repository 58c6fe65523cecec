// A small observable base for the shared state objects. Pages listen through React
// context and `useNotifier`, which re-renders them on every notification.
import { type Context, createContext, useContext, useSyncExternalStore } from 'react';

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.removeListener(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
  /** Increments on every notification; lets React tell that something changed. */
  get changeCount(): number {
    return this.version;
  }
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

const noSubscription = () => () => {};

/** Subscribes the calling component to `n`; it re-renders whenever `n` notifies. */
export function useListen(n: ChangeNotifier, listen = true): void {
  useSyncExternalStore(
    listen ? (cb) => n.addListener(cb) : noSubscription,
    () => (listen ? n.changeCount : 0),
    () => (listen ? n.changeCount : 0),
  );
}

/** Reads a notifier from its context and listens to it (unless `listen` is false). */
export function useNotifier<T extends ChangeNotifier>(ctx: Context<T | null>, listen = true): T {
  const v = useContext(ctx);
  useListen(v ?? detached, listen && v !== null);
  if (!v) throw new Error(`${ctx.displayName ?? 'A notifier'} is not provided`);
  return v;
}

const detached = new ChangeNotifier();

/** A context for one notifier type. */
export function notifierContext<T extends ChangeNotifier>(name: string): Context<T | null> {
  const ctx = createContext<T | null>(null);
  ctx.displayName = name;
  return ctx;
}
