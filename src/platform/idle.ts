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
