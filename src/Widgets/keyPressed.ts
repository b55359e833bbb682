import { useSyncExternalStore } from 'react';

let pressed = false;
const listeners = new Set<() => void>();

function onFirstKey() {
  pressed = true;
  document.removeEventListener('keydown', onFirstKey, true);
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  if (!pressed && listeners.size === 0) document.addEventListener('keydown', onFirstKey, true);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (!pressed && listeners.size === 0) document.removeEventListener('keydown', onFirstKey, true);
  };
}

/**
 * Whether any key has been pressed since the app started. Until then a focus was the app's own
 * (an initial focus), and the browser still calls it keyboard focus: a focus ripple there looks
 * like a press that is stuck.
 */
export function useKeyPressed(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => pressed,
    () => false,
  );
}
