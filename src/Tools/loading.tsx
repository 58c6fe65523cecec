// The application's one loading overlay: a progress indicator with an optional text,
// and short success and error messages that go away on their own. Pages talk to the
// `Loading` service; `LoadingHost` is mounted once near the root and draws it.
//
// Every call replaces what is on screen at once and resolves when the new display has
// finished appearing (200 ms), not when it goes away, so a caller can chain its next
// step to the moment the message is visible. The page beneath stays usable, except
// while a message that asked to be dismissed by a tap is shown.
import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { type CSSProperties, useEffect, useSyncExternalStore } from 'react';
import './loading.css';

/** How long showing or hiding the overlay takes. */
export const APPEAR_MS = 200;

export type LoadingKind = 'progress' | 'success' | 'error';

export interface LoadingConfig {
  /** Display time of a message that names none. */
  displayMs: number;
  indicator: 'cubeGrid';
  style: 'dark' | 'light';
  indicatorSize: number;
  radius: number;
  /** The page beneath can be used while the overlay shows. */
  userInteractions: boolean;
  /** A tap on the overlay dismisses it. */
  dismissOnTap: boolean;
}

export interface LoadingDisplay {
  /** Grows with every display, so the host can tell a replacement from an update. */
  id: number;
  kind: LoadingKind;
  text: string | null;
  /** 'in' while shown (and appearing), 'out' while going away. */
  phase: 'in' | 'out';
  dismissOnTap: boolean;
  /** A black mask covers the page beneath. */
  mask: boolean;
}

export interface ProgressOptions {
  /** A tap on the overlay dismisses it (the work it stands for goes on). */
  dismissOnTap?: boolean;
  /** A black mask covers the page beneath while it shows. */
  mask?: boolean;
}

type Listener = () => void;

export class LoadingService {
  private state: LoadingDisplay | null = null;
  private nextId = 1;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private removeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();
  private cfg: LoadingConfig = {
    displayMs: 2000,
    indicator: 'cubeGrid',
    style: 'dark',
    indicatorSize: 40,
    radius: 5,
    userInteractions: true,
    dismissOnTap: false,
  };

  get config(): Readonly<LoadingConfig> {
    return this.cfg;
  }

  configure(patch: Partial<LoadingConfig>): void {
    this.cfg = { ...this.cfg, ...patch };
    this.emit();
  }

  /** What is on screen now (null: nothing). */
  get current(): LoadingDisplay | null {
    return this.state;
  }

  /** A progress indicator, with `text` below it when given; stays until dismissed or replaced. */
  show(text?: string, opts?: ProgressOptions): Promise<void> {
    return this.display('progress', text ?? null, null, opts?.dismissOnTap ?? false, opts?.mask ?? false);
  }

  /** A success message shown for `ms` (the configured display time when not a positive number). */
  showSuccess(text: string, ms?: number): Promise<void> {
    return this.display('success', text, this.duration(ms), false);
  }

  /** An error message shown for `ms`; with `dismissOnTap` it blocks the page and a tap closes it. */
  showError(text: string, ms?: number, opts?: { dismissOnTap?: boolean }): Promise<void> {
    return this.display('error', text, this.duration(ms), opts?.dismissOnTap ?? this.cfg.dismissOnTap);
  }

  /** Ends the current display; resolves once it has gone. */
  dismiss(): Promise<void> {
    this.clearHideTimer();
    const s = this.state;
    if (!s || s.phase === 'out') {
      return s ? wait(APPEAR_MS) : Promise.resolve();
    }
    this.state = { ...s, phase: 'out' };
    this.emit();
    const id = s.id;
    this.clearRemoveTimer();
    this.removeTimer = setTimeout(() => {
      this.removeTimer = null;
      if (this.state?.id === id) {
        this.state = null;
        this.emit();
      }
    }, APPEAR_MS);
    return wait(APPEAR_MS);
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getSnapshot = (): LoadingDisplay | null => this.state;

  /** Tests: back to nothing shown, timers cleared. */
  reset(): void {
    this.clearHideTimer();
    this.clearRemoveTimer();
    this.state = null;
    this.emit();
  }

  private duration(ms: number | undefined): number {
    return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : this.cfg.displayMs;
  }

  private display(
    kind: LoadingKind,
    text: string | null,
    ms: number | null,
    dismissOnTap: boolean,
    mask = false,
  ) {
    this.clearHideTimer();
    this.clearRemoveTimer();
    const id = this.nextId++;
    this.state = { id, kind, text: text === '' ? null : text, phase: 'in', dismissOnTap, mask };
    this.emit();
    return wait(APPEAR_MS).then(() => {
      // The display time runs from the moment the message is fully on screen.
      if (ms !== null && this.state?.id === id && this.state.phase === 'in') {
        this.hideTimer = setTimeout(() => {
          this.hideTimer = null;
          if (this.state?.id === id) void this.dismiss();
        }, ms);
      }
    });
  }

  private clearHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private clearRemoveTimer(): void {
    if (this.removeTimer !== null) clearTimeout(this.removeTimer);
    this.removeTimer = null;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The application-wide overlay. */
export const Loading = new LoadingService();

/** Styles the overlay once at start-up, before any message can show. */
export function configLoading(): void {
  Loading.configure({
    displayMs: 6000,
    indicator: 'cubeGrid',
    style: 'dark',
    indicatorSize: 50,
    radius: 10,
    userInteractions: true,
    dismissOnTap: false,
  });
}

// Delays of the nine cubes, row by row, which make the diagonal wave.
const cubeDelays = [0.2, 0.3, 0.4, 0.1, 0.2, 0.3, 0, 0.1, 0.2];

/** The cube-grid progress indicator (also used by pages as their spinner). */
export function CubeGrid({ size = 50, color = '#ffffff' }: { size?: number; color?: string }) {
  return (
    <div
      className="mg-cube-grid"
      role="progressbar"
      aria-label="Loading"
      data-testid="cube-grid"
      style={{ width: size, height: size }}
    >
      {cubeDelays.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the nine cubes never change
        <span key={i} style={{ background: color, animationDelay: `${d}s` }} />
      ))}
    </div>
  );
}

/** Draws the overlay; mount exactly once, near the root of the page tree. */
export function LoadingHost({ service = Loading }: { service?: LoadingService }) {
  const s = useSyncExternalStore(service.subscribe, service.getSnapshot, service.getSnapshot);
  const cfg = service.config;
  // What a tap dismisses, Escape dismisses too.
  const escapable = s?.dismissOnTap === true && s.phase === 'in';
  useEffect(() => {
    if (!escapable) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void service.dismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [escapable, service]);
  if (!s) return null;
  const dark = cfg.style === 'dark';
  const fg = dark ? '#ffffff' : '#000000';
  const box: CSSProperties = {
    background: dark ? 'rgba(0, 0, 0, 0.9)' : 'rgba(255, 255, 255, 0.95)',
    color: fg,
    borderRadius: cfg.radius,
  };
  const blocking = s.dismissOnTap || s.mask || !cfg.userInteractions;
  const iconSize = Math.round(cfg.indicatorSize * 0.8);
  const layerStyle: CSSProperties = {
    opacity: s.phase === 'in' ? 1 : 0,
    animation: `mg-loading-in ${APPEAR_MS}ms ease`,
    ...(s.mask ? { background: 'rgba(0, 0, 0, 0.5)' } : {}),
  };
  const content = (
    <div className="mg-loading-box" style={box} role="status" aria-live="polite">
      {s.kind === 'progress' ? (
        <CubeGrid size={cfg.indicatorSize} color={fg} />
      ) : (
        <IonIcon
          icon={s.kind === 'success' ? checkmark : close}
          style={{ fontSize: iconSize, color: fg }}
          aria-hidden="true"
        />
      )}
      {s.text !== null && <span data-testid="loading-text">{s.text}</span>}
    </div>
  );
  const data = {
    'data-testid': 'loading-overlay',
    'data-kind': s.kind,
    'data-phase': s.phase,
    'data-mask': String(s.mask),
  };
  return blocking ? (
    // A message that blocks the page: the whole layer is one tap target that closes it.
    <button
      key={s.id}
      type="button"
      className="mg-loading-layer mg-blocking"
      style={layerStyle}
      onClick={s.dismissOnTap ? () => void service.dismiss() : undefined}
      {...data}
    >
      {content}
    </button>
  ) : (
    <div key={s.id} className="mg-loading-layer" style={layerStyle} {...data}>
      {content}
    </div>
  );
}
