/**
 * Resolves in the browser's next idle period, so that background work (loading a screen's code,
 * warming the engine) runs between frames and input rather than in front of them.
 */
export function whenIdle(timeoutMillis = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMillis });
    else setTimeout(resolve, 0);
  });
}

/** Resolves in a task after the next frame has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Resolves once the browser has recorded the page's first contentful paint: a frame scheduled
 * by script can run before a busy compositor has put anything on screen, and work started then
 * would still count against the first paint. Where the browser reports no paint timing, or
 * none comes within `capMillis` (a page opened in the background), it settles after a frame.
 */
export function afterFirstPaint(capMillis = 3000): Promise<void> {
  const painted = () =>
    performance.getEntriesByType?.('paint').some((e) => e.name === 'first-contentful-paint');
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  )
    return afterNextPaint();
  if (painted()) return afterNextPaint();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(cap);
      setTimeout(resolve, 0);
    };
    const observer = new PerformanceObserver(() => {
      if (painted()) done();
    });
    observer.observe({ type: 'paint', buffered: true });
    const cap = setTimeout(done, capMillis);
  });
}
