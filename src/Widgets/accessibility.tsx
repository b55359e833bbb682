import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { common } from '@mui/material/colors';
import { keyboardAttribute, trackInputModality } from './keyPressed';

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function motionQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(reducedMotionQuery)
    : undefined;
}

/** Read at the moment of a move, so a change of the setting applies to the next one. */
export function prefersReducedMotion(): boolean {
  return motionQuery()?.matches ?? false;
}

function subscribeMotion(onChange: () => void): () => void {
  const query = motionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribeMotion, prefersReducedMotion, () => false);
}

// Black reaches 3:1 on every background a control stands on here: white, the yellow and green
// cards, the blue app bar (6.7) and the blue check-box row (6.3).
const ring = { outline: `3px solid ${common.black}`, outlineOffset: '2px' } as const;

// Every ring waits for the keyboard: the root carries the attribute while keys are in use.
const kb = `html[${keyboardAttribute}]`;

const focusStyles = {
  [`${kb} :focus-visible`]: ring,
  // The toolkit's buttons set `outline: 0`; this is more specific. Check boxes focus a hidden
  // input and mark their visible box instead.
  [`${kb} .MuiButtonBase-root:focus-visible, ${kb} .MuiButtonBase-root.Mui-focusVisible`]: ring,
  // Containers that only hold focus for a dialog are not controls; marked targets (a page's
  // label) and the toolkit's buttons out of the Tab order (a menu's items) keep the ring.
  '[tabindex="-1"]:not(.MuiButtonBase-root):not([data-focus-ring]):focus-visible': {
    outline: 'none',
  },
  // A text field draws the ring on its whole box, inside, since it spans the screen's width.
  'input:focus-visible': { outline: 'none' },
  [`${kb} .MuiInputBase-root.Mui-focused`]: { ...ring, outlineOffset: '-3px' },
  // On the dark stand-in ad the ring is white.
  [`${kb} [data-focus-ring="light"] :focus-visible`]: { outlineColor: common.white },
  // Without the keyboard no ring shows, whatever the browser counts as keyboard focus.
  [`html:not([${keyboardAttribute}]) :focus-visible`]: { outline: 'none' },
  '@media (prefers-reduced-motion: reduce)': {
    // Ripples grow and the focus ripple pulses; under reduce they stand still.
    '.MuiTouchRipple-ripple, .MuiTouchRipple-child': { animation: 'none !important' },
    '.MuiTouchRipple-childLeaving': { opacity: 0 },
  },
} as const;

/** The focus ring on every control, and still ripples when motion is to be reduced. */
export function AccessibilityStyles() {
  useEffect(trackInputModality, []);
  return <GlobalStyles styles={focusStyles} />;
}

/**
 * Focus for a control inside a sheet or dialog, moved there once it has opened. A frame later
 * than the toolkit's focus trap, which first takes note of what to give focus back to on close
 * (a control that focuses itself while mounting hides that from it).
 */
export function useFocusOnOpen<T extends HTMLElement>(open = true) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (!open) return undefined;
    const frame = requestAnimationFrame(() => ref.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return ref;
}

/** Read by screen readers, not drawn. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * A polite live region. A region that is new on the page is not read, so a screen that opens
 * with something to say gives `delayMs`: the region stands empty that long, then speaks.
 */
export function LiveRegion({ text, delayMs = 0 }: { text: string; delayMs?: number }) {
  const [ready, setReady] = useState(delayMs <= 0);
  useEffect(() => {
    if (ready) return undefined;
    const timer = setTimeout(() => setReady(true), delayMs);
    return () => clearTimeout(timer);
  }, [ready, delayMs]);
  return (
    <Box role="status" aria-live="polite" sx={visuallyHidden}>
      {ready ? text : ''}
    </Box>
  );
}
