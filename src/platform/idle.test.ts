/*
 * Checks on fake timers when afterFirstPaint settles: after the contentful paint is recorded, or
 * once the cap runs out. The stub replaces the observer, the paint entries and the frame callback;
 * its paint call adds the entry before notifying, since the observer's callback looks the entries
 * up again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './idle';

/** A browser whose first contentful paint comes when the test says. */
function stubPaintTiming() {
  const entries: { name: string }[] = [];
  let notify: (() => void) | undefined;
  class FakeObserver {
    /**
     * Without 'paint' here, afterFirstPaint would settle after a mere frame and never create the
     * observer.
     */
    static supportedEntryTypes = ['paint'];
    constructor(cb: () => void) {
      notify = cb;
    }
    observe() {}
    disconnect() {
      notify = undefined;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(
    () => entries as unknown as PerformanceEntryList,
  );
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 16));
  return {
    paint(name: string) {
      entries.push({ name });
      notify?.();
    },
  };
}

describe('afterFirstPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the browser to record the first contentful paint, not just a frame', async () => {
    vi.useFakeTimers();
    const browser = stubPaintTiming();
    let settled = false;
    void afterFirstPaint().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(100);
    browser.paint('first-paint');
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    browser.paint('first-contentful-paint');
    // The promise resolves through a zero-delay timer, so the clock has to move once more.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('gives up waiting after its cap, as for a page opened in the background', async () => {
    vi.useFakeTimers();
    stubPaintTiming();
    let settled = false;
    void afterFirstPaint(500).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    // The cap fires at 500 ms and then queues a zero-delay timer; going on to 501 ms lets both
    // run.
    await vi.advanceTimersByTimeAsync(2);
    expect(settled).toBe(true);
  });
});
