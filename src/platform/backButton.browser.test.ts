/*
 * Checks BrowserBack against a simulated tab, so back, exit, Escape and reload can be tried
 * without a browser. The tab keeps its session history as an array with an index, and moving
 * within it calls the registered listeners at once, so each test can assert right after the
 * action. Entries before the app's first one stand for other pages: landing on one records where
 * the tab went and fires nothing. The tests drive the tab with back moves and key events, then
 * read the callbacks, the entries and the place it left to.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserBack, type BackWindow } from './backButton.browser';

/** A session history of one tab: entries of the page before the app, then the app's own. */
class FakeTab implements BackWindow {
  entries: unknown[];
  index: number;
  /** Where the tab went when it left the app's document. */
  leftTo: unknown;
  closeCalls = 0;
  private readonly listeners = new Map<string, Set<(e: Event) => void>>();

  /**
   * Index of the app's first entry, equal to the number of earlier pages. With one page before the
   * app it is 1, so index 0 lies outside the app.
   */
  readonly appStart: number;
  readonly history: BackWindow['history'];

  constructor(before: unknown[], appState: unknown = null) {
    this.entries = [...before, appState];
    this.index = this.entries.length - 1;
    this.appStart = before.length;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getter below has its own `this`
    const tab = this;
    this.history = {
      // Read through a getter so the state follows every move of the index.
      get state(): unknown {
        return tab.entries[tab.index];
      },
      pushState: (state: unknown) => {
        // As in a browser, a push drops the entries ahead of the current one and fires no
        // popstate: pushing d onto a, b, c while at b gives a, b, d.
        this.entries = [...this.entries.slice(0, this.index + 1), state];
        this.index++;
      },
      replaceState: (state: unknown) => {
        this.entries[this.index] = state;
      },
      go: (delta?: number) => {
        const to = this.index + (delta ?? 0);
        // A move past either end does nothing, so a tab with no earlier page cannot be left by
        // going back.
        if (to < 0 || to >= this.entries.length) return;
        this.index = to;
        // The app's document is gone once an earlier page is reached, so its listeners hear no
        // popstate.
        if (to < this.appStart) this.leftTo = this.entries[to];
        else this.fire('popstate', { state: this.entries[to] });
      },
    };
  }

  /** The browser's back button. */
  back(): void {
    this.history.go(-1);
  }

  addEventListener(type: string, listener: (e: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (e: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  close(): void {
    this.closeCalls++;
  }
  fire(type: string, props: Record<string, unknown>): Event {
    const event = {
      type,
      defaultPrevented: false,
      preventDefault() {},
      ...props,
    } as unknown as Event;
    // Set after the props are spread in, so that it marks this very event object and the caller
    // can read the flag from the result.
    (event as { preventDefault: () => void }).preventDefault = () => {
      (event as { defaultPrevented: boolean }).defaultPrevented = true;
    };
    // Iterates over a copy, so listeners added or removed during the event do not change who
    // receives it.
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event);
    return event;
  }
}

function newTab(before: unknown[]): FakeTab {
  return new FakeTab(before);
}

describe('BrowserBack', () => {
  it('turns the browser back into a back action and stays on the page, again and again', () => {
    const t = newTab(['search page']);
    const back = new BrowserBack(t);
    const onBack = vi.fn();
    back.listen(onBack);
    for (let i = 1; i <= 3; i++) {
      t.back();
      expect(onBack).toHaveBeenCalledTimes(i);
      expect(t.leftTo).toBeUndefined();
    }
    // Never more than the two entries of our own.
    expect(t.entries.length - t.appStart).toBe(2);
  });

  it('leaves to the page before the app on exit after a browser back; Escape never leaves', () => {
    const viaBack = newTab(['search page']);
    const b1 = new BrowserBack(viaBack);
    b1.listen(() => b1.exit());
    viaBack.back();
    expect(viaBack.leftTo).toBe('search page');

    const viaEscape = newTab(['search page']);
    const b2 = new BrowserBack(viaEscape);
    const onEscape = vi.fn();
    // Exit is wired to back alone, so the tab would leave if Escape were also reported as back.
    b2.listen(() => b2.exit(), onEscape);
    viaEscape.fire('keydown', { key: 'Escape' });
    expect(viaEscape.leftTo).toBeUndefined();
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('reports Escape apart from back unless something else took it, and ignores other keys', () => {
    const t = newTab([]);
    const onBack = vi.fn();
    const onEscape = vi.fn();
    new BrowserBack(t).listen(onBack, onEscape);
    expect(t.fire('keydown', { key: 'Escape' }).defaultPrevented).toBe(true);
    t.fire('keydown', { key: 'Enter' });
    // The props override the default flag, so this Escape arrives as already handled and the count
    // stays at one.
    t.fire('keydown', { key: 'Escape', defaultPrevented: true });
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('hands back and Escape to the newest interceptor alone while it is set', () => {
    const t = newTab(['search page']);
    const back = new BrowserBack(t);
    const onBack = vi.fn();
    const onEscape = vi.fn();
    back.listen(onBack, onEscape);
    const outer = vi.fn();
    const inner = vi.fn();
    back.intercept(outer);
    const stopInner = back.intercept(inner);
    t.back();
    t.fire('keydown', { key: 'Escape' });
    expect(inner).toHaveBeenCalledTimes(2);
    expect(outer).not.toHaveBeenCalled();
    // With the inner one removed, the outer interceptor is the newest again and still keeps the
    // back from onBack.
    stopInner();
    t.back();
    expect(outer).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    expect(onEscape).not.toHaveBeenCalled();
    expect(t.leftTo).toBeUndefined();
  });

  it('after a reload stands on its top entry without adding more', () => {
    const t = newTab(['search page']);
    const stopFirst = new BrowserBack(t).listen(() => undefined);
    // Copied because replaceState writes into the array in place; a shared reference would compare
    // equal to itself.
    const entries = [...t.entries];
    // A reload keeps the session history and the state of the current entry; the old page's
    // listeners are gone.
    stopFirst();
    const reloaded = new BrowserBack(t);
    reloaded.listen(() => reloaded.exit());
    expect(t.entries).toEqual(entries);
    t.back();
    expect(t.leftTo).toBe('search page');
  });

  it('tries to close the window when there is no page before the app', () => {
    const t = newTab([]);
    const back = new BrowserBack(t);
    back.listen(() => back.exit());
    t.back();
    expect(t.leftTo).toBeUndefined();
    expect(t.closeCalls).toBe(1);
  });

  it('stops reporting once the undo has run', () => {
    const t = newTab(['search page']);
    const onBack = vi.fn();
    const stop = new BrowserBack(t).listen(onBack);
    stop();
    t.fire('keydown', { key: 'Escape' });
    t.back();
    expect(onBack).not.toHaveBeenCalled();
  });
});
