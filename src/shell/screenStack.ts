import type { Timers, TimerHandle } from '../platform/clock';

/** How long a page transition runs; screens that leave stay drawn beneath the new one until then. */
export const pageTransitionMillis = 300;

/** One screen in the stack. `screen` is whatever the view knows how to draw. */
export interface ScreenEntry<S> {
  readonly id: number;
  readonly screen: S;
  /** False for the first screen, which is there from the start and does not slide in. */
  readonly animateIn: boolean;
  /** Removed from the stack but still drawn until the running transition ends. */
  readonly leaving: boolean;
}

export interface ScreenStackSnapshot<S> {
  /** Bottom to top, leaving screens in the places they held. */
  readonly layers: readonly ScreenEntry<S>[];
  /** The live screens, bottom to top. */
  readonly screens: readonly ScreenEntry<S>[];
  readonly top: ScreenEntry<S> | undefined;
  readonly transitioning: boolean;
}

/**
 * Our own screen stack: push, replace the top few, reset to one screen, and overlays (sheets,
 * dialogs) that the back action closes before it reaches the top screen's handler.
 */
export class ScreenStack<S> {
  private _layers: ScreenEntry<S>[] = [];
  private _nextId = 1;
  private _transitionTimer: TimerHandle | undefined;
  private _snapshot: ScreenStackSnapshot<S>;
  private readonly _listeners = new Set<() => void>();
  private readonly _backHandlers = new Map<number, () => void>();
  private readonly _overlays: { onClose: () => void }[] = [];
  private _fallbackBack: (() => void) | undefined;
  private _disposed = false;

  /**
   * The stack starts with `first`. `release` ends what a screen owns (its state) once the screen has gone for good: after its
   * leaving transition, or when the stack itself is disposed. It runs once per screen.
   */
  constructor(
    private readonly _timers: Timers,
    first?: S,
    private readonly _release?: (screen: S) => void,
    /** Screens above `first` from the start, bottom to top; like it, none slides in. */
    above: readonly S[] = [],
  ) {
    if (first !== undefined)
      for (const screen of [first, ...above]) this._layers.push(this._entry(screen, false));
    this._snapshot = this._makeSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): ScreenStackSnapshot<S> => this._snapshot;

  get depth(): number {
    return this._snapshot.screens.length;
  }

  get overlayCount(): number {
    return this._overlays.length;
  }

  push(screen: S): void {
    this._move(0, screen);
  }

  /** The top `count` screens leave (never the bottom one) and `screen` takes their place. */
  replaceTop(screen: S, count = 1): void {
    this._move(Math.max(0, Math.min(count, this.depth - 1)), screen);
  }

  /** `screen` becomes the only screen; every other one leaves. */
  resetTo(screen: S): void {
    this._move(this.depth, screen);
  }

  /** The system back action: the topmost overlay closes first, else the top screen handles it. */
  back(): void {
    if (this._disposed) return;
    const overlay = this._overlays[this._overlays.length - 1];
    if (overlay) {
      overlay.onClose();
      return;
    }
    const top = this._snapshot.top;
    const handler = top ? this._backHandlers.get(top.id) : this._fallbackBack;
    handler?.();
  }

  /** Escape: the topmost overlay closes; with none open, nothing happens. */
  dismiss(): void {
    if (this._disposed) return;
    this._overlays[this._overlays.length - 1]?.onClose();
  }

  /**
   * Sets the back action of screen `id`; with no id, of whatever is shown outside the stack
   * (a screen drawn on its own in a test). Returns the undo.
   */
  setBackHandler(id: number | undefined, handler: () => void): () => void {
    if (id === undefined) {
      this._fallbackBack = handler;
      return () => {
        if (this._fallbackBack === handler) this._fallbackBack = undefined;
      };
    }
    this._backHandlers.set(id, handler);
    return () => {
      if (this._backHandlers.get(id) === handler) this._backHandlers.delete(id);
    };
  }

  /** Registers an open sheet or dialog; back calls `onClose` until the returned undo runs. */
  addOverlay(onClose: () => void): () => void {
    const overlay = { onClose };
    this._overlays.push(overlay);
    return () => {
      const i = this._overlays.indexOf(overlay);
      if (i >= 0) this._overlays.splice(i, 1);
    };
  }

  dispose(): void {
    this._disposed = true;
    if (this._transitionTimer !== undefined) this._timers.clearTimeout(this._transitionTimer);
    this._transitionTimer = undefined;
    const gone = this._layers;
    this._layers = [];
    this._releaseAll(gone);
    this._overlays.length = 0;
    this._backHandlers.clear();
    this._fallbackBack = undefined;
    this._emit();
  }

  private _move(leaveCount: number, screen: S): void {
    if (this._disposed) {
      // Nothing will ever draw it: what it owns ends now.
      this._release?.(screen);
      return;
    }
    let toLeave = leaveCount;
    for (let i = this._layers.length - 1; i >= 0 && toLeave > 0; i--) {
      const layer = this._layers[i];
      if (layer.leaving) continue;
      this._layers[i] = { ...layer, leaving: true };
      this._backHandlers.delete(layer.id);
      toLeave--;
    }
    this._layers.push(this._entry(screen, true));
    if (this._transitionTimer !== undefined) this._timers.clearTimeout(this._transitionTimer);
    this._transitionTimer = this._timers.setTimeout(() => this._settle(), pageTransitionMillis);
    this._emit();
  }

  /** The transition has ended: leaving screens go for good (the view unmounts them). */
  private _settle(): void {
    this._transitionTimer = undefined;
    const gone = this._layers.filter((l) => l.leaving);
    this._layers = this._layers.filter((l) => !l.leaving);
    this._emit();
    this._releaseAll(gone);
  }

  private _releaseAll(entries: readonly ScreenEntry<S>[]): void {
    if (!this._release) return;
    for (const entry of entries) this._release(entry.screen);
  }

  private _entry(screen: S, animateIn: boolean): ScreenEntry<S> {
    return { id: this._nextId++, screen, animateIn, leaving: false };
  }

  private _makeSnapshot(): ScreenStackSnapshot<S> {
    const screens = this._layers.filter((l) => !l.leaving);
    return {
      layers: [...this._layers],
      screens,
      top: screens[screens.length - 1],
      transitioning: this._transitionTimer !== undefined,
    };
  }

  private _emit(): void {
    this._snapshot = this._makeSnapshot();
    for (const l of [...this._listeners]) l();
  }
}
