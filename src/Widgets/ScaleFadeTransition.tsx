import {
  cloneElement,
  forwardRef,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type Ref,
} from 'react';
import { useForkRef } from '@mui/material/utils';
import type { TransitionProps } from '@mui/material/transitions';
import { prefersReducedMotion } from './accessibility';

/** How long the confirmation takes to open or close. */
export const confirmMillis = 400;

/** Under reduced motion the confirmation only fades, and faster; it never scales. */
const reducedConfirmMillis = 150;

/**
 * Scale and opacity both equal to the transition's progress (linear over 400 ms); closing plays
 * it backwards from wherever it stands.
 */
export const ScaleFadeTransition = forwardRef(function ScaleFadeTransition(
  props: TransitionProps & { children: ReactElement<{ ref?: Ref<HTMLElement> }> },
  ref: Ref<HTMLElement>,
) {
  const {
    in: inProp,
    onEnter,
    onEntered,
    onExit,
    onExited,
    children,
    // The rest of the transition's own props stay here.
    appear: _appear,
    timeout: _timeout,
    addEndListener: _addEndListener,
    onEntering: _onEntering,
    onExiting: _onExiting,
    easing: _easing,
    mountOnEnter: _mountOnEnter,
    unmountOnExit: _unmountOnExit,
    // What the dialog hands on (its role, the focus trap's focus handler) goes to the child, or
    // the trap never learns what had focus before and cannot give it back on closing.
    ...passOn
  } = props;
  const nodeRef = useRef<HTMLElement>(null);
  const progress = useRef(0);
  const handleRef = useForkRef(nodeRef, ref, children.props.ref);
  const callbacks = useRef({ onEnter, onEntered, onExit, onExited });
  useLayoutEffect(() => {
    callbacks.current = { onEnter, onEntered, onExit, onExited };
  });

  useLayoutEffect(() => {
    const node = nodeRef.current;
    if (!node) return undefined;
    const cb = callbacks.current;
    const target = inProp ? 1 : 0;
    if (inProp) cb.onEnter?.(node, false);
    else cb.onExit?.(node);
    const from = progress.current;
    const reduced = prefersReducedMotion();
    const millis = reduced ? reducedConfirmMillis : confirmMillis;
    const scale = (p: number) => (reduced ? 'none' : `scale(${p})`);
    const done = (animation?: Animation) => {
      progress.current = target;
      node.style.opacity = String(target);
      node.style.transform = scale(target);
      // The end state now stands inline; a finished animation left filling would linger.
      animation?.cancel();
      if (inProp) callbacks.current.onEntered?.(node, false);
      else callbacks.current.onExited?.(node);
    };
    if (typeof node.animate !== 'function' || from === target) {
      done();
      return undefined;
    }
    const span = millis * Math.abs(target - from);
    const running = node.animate(
      [
        { opacity: from, transform: scale(from) },
        { opacity: target, transform: scale(target) },
      ],
      { duration: span, easing: 'linear', fill: 'forwards' },
    );
    running.onfinish = () => done(running);
    return () => {
      // Reversed mid-way: the next run starts from where this one stands.
      if (running.playState === 'idle') return;
      const t = Number(running.currentTime ?? 0);
      progress.current = span > 0 ? from + (target - from) * Math.min(1, t / span) : target;
      running.onfinish = null;
      running.cancel();
      node.style.opacity = String(progress.current);
      node.style.transform = scale(progress.current);
    };
  }, [inProp]);

  return cloneElement(children, {
    ...passOn,
    ref: handleRef,
    style: {
      opacity: 0,
      transform: prefersReducedMotion() ? 'none' : 'scale(0)',
      ...(children.props as { style?: object }).style,
    },
  } as object);
});
