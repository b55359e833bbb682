import type { AppExit } from './exit';
import type { SystemBack } from './backButton';

/** The parts of `window` that the browser back uses; a test hands in a fake. */
export interface BackWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  close(): void;
}

const marker = 'keltora';
type Mark = 'base' | 'top';

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const m = (state as Record<string, unknown>)[marker];
  return m === 'base' || m === 'top' ? m : undefined;
}

/**
 * The browser's back: the app keeps two history entries of its own, a base and a top one. The
 * browser's back lands on the base; we step forward onto a fresh top entry and report a back
 * action, so the page never leaves unless the app asks to. Escape is reported apart: it closes
 * what is open and never leaves. Leaving goes back past both entries to the page before the app.
 */
export class BrowserBack implements SystemBack, AppExit {
  private _leaving = false;
  private readonly _interceptors: (() => void)[] = [];

  constructor(private readonly _win: BackWindow) {}

  /**
   * While the undo has not run, back and Escape go to `handler` alone, as a device's full-screen
   * ad takes the back button for itself.
   */
  intercept(handler: () => void): () => void {
    const entry = () => handler();
    this._interceptors.push(entry);
    return () => {
      const i = this._interceptors.indexOf(entry);
      if (i >= 0) this._interceptors.splice(i, 1);
    };
  }

  listen(onBack: () => void, onEscape?: () => void): () => void {
    this._arm();
    const interceptor = () => this._interceptors[this._interceptors.length - 1];
    const onPop = (event: Event) => {
      if (this._leaving) return;
      if (markOf((event as PopStateEvent).state) !== 'base') return;
      this._win.history.pushState({ [marker]: 'top' }, '');
      (interceptor() ?? onBack)();
    };
    const onKey = (event: Event) => {
      const key = event as KeyboardEvent;
      if (key.key !== 'Escape' || key.defaultPrevented) return;
      key.preventDefault();
      (interceptor() ?? onEscape)?.();
    };
    // Coming back to the page from the bfcache: stand on our top entry again.
    const onShow = (event: Event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      this._leaving = false;
      this._arm();
    };
    this._win.addEventListener('popstate', onPop);
    this._win.addEventListener('keydown', onKey);
    this._win.addEventListener('pageshow', onShow);
    return () => {
      this._win.removeEventListener('popstate', onPop);
      this._win.removeEventListener('keydown', onKey);
      this._win.removeEventListener('pageshow', onShow);
    };
  }

  /** Leaves the app: back past both of our entries; a window opened by a script also closes. */
  exit(): void {
    if (this._leaving) return;
    this._leaving = true;
    const onBase = markOf(this._win.history.state) === 'base';
    this._win.history.go(onBase ? -1 : -2);
    // With no page before the app, go() does nothing; closing is the only way left to leave.
    this._win.close();
  }

  private _arm(): void {
    const h = this._win.history;
    switch (markOf(h.state)) {
      case 'top':
        return;
      case 'base':
        h.pushState({ [marker]: 'top' }, '');
        return;
      case undefined:
        h.replaceState({ [marker]: 'base' }, '');
        h.pushState({ [marker]: 'top' }, '');
        return;
    }
  }
}
