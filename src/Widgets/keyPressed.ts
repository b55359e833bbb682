import { useSyncExternalStore } from 'react';

/**
 * The input in use: a key press turns keyboard use on, a pointer or touch turns it off. The
 * browser counts a focus the app gives (the initial focus, a page label after a move) as
 * keyboard focus, so `:focus-visible` alone would ring controls for touch users too.
 */
let keyboard = false;
let listening = false;
const listeners = new Set<() => void>();

/** Marks the root while the keyboard is in use; the focus ring's styles depend on it. */
export const keyboardAttribute = 'data-keyboard';

function setKeyboard(value: boolean) {
  if (keyboard === value) return;
  keyboard = value;
  document.documentElement.toggleAttribute(keyboardAttribute, value);
  for (const l of [...listeners]) l();
}

const onKey = (e: KeyboardEvent) => {
  // A shortcut with a modifier is no move through the controls.
  if (!e.ctrlKey && !e.metaKey && !e.altKey) setKeyboard(true);
};
const onPointer = () => setKeyboard(false);

/** Starts following the input in use, for the life of the page. */
export function trackInputModality(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onKey, true);
  for (const type of ['pointerdown', 'mousedown', 'touchstart'] as const)
    document.addEventListener(type, onPointer, { capture: true, passive: true });
}

function subscribe(listener: () => void): () => void {
  trackInputModality();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the keyboard is the input in use: focus rings and focus ripples show only then. */
export function useKeyPressed(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => keyboard,
    () => false,
  );
}
