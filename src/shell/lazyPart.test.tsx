// @vitest-environment jsdom
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazyPart';

/** A part whose code arrives when the test says so. */
function gatedPart() {
  let loads = 0;
  // Both stay no-ops until the loader runs, since the promise it makes is what fills them in.
  let release: () => void = () => {};
  let refuse: (e: Error) => void = () => {};
  function Counter({ label }: { label: string }) {
    const [n, setN] = useState(0);
    return (
      <button data-testid="counter" onClick={() => setN(n + 1)}>
        {label} {n}
      </button>
    );
  }
  // Each load makes a new promise and rebinds `release` and `refuse`, so they settle only the
  // newest load.
  const part = lazyPart(() => {
    loads++;
    return new Promise<typeof Counter>((ok, fail) => {
      release = () => ok(Counter);
      refuse = fail;
    });
  });
  // The wrappers look the variables up when called; returning `release` itself would hand out the
  // initial no-op.
  return { part, loads: () => loads, release: () => release(), refuse: (e: Error) => refuse(e) };
}

describe('lazyPart', () => {
  it('draws a preloaded part in the same render, loading its code once', async () => {
    const gate = gatedPart();
    const pending = gate.part.preload();
    // Asked again while the first load is pending, `preload` hands back that same promise, so
    // `loads` stays at 1.
    void gate.part.preload();
    gate.release();
    await pending;
    await gate.part.whenLoaded;
    render(<gate.part.View label="a" />);
    expect(screen.getByTestId('counter')).toHaveTextContent('a 0');
    expect(gate.loads()).toBe(1);
  });

  it('shows nothing until the code arrives, then keeps the same instance across renders', async () => {
    const gate = gatedPart();
    const { rerender } = render(<gate.part.View label="a" />);
    expect(screen.queryByTestId('counter')).toBeNull();
    await act(async () => gate.release());
    act(() => screen.getByTestId('counter').click());
    // Now that the code is loaded, a new render must not swap in another tree (and lose state).
    rerender(<gate.part.View label="b" />);
    // The label comes from the new props and the 1 from the click before them; a remounted counter
    // would read "b 0".
    expect(screen.getByTestId('counter')).toHaveTextContent('b 1');
  });

  it('a part drawn while its load fails tries again and then shows', async () => {
    vi.useFakeTimers();
    try {
      const gate = gatedPart();
      render(<gate.part.View label="a" />);
      await act(async () => gate.refuse(new Error('offline')));
      expect(screen.queryByTestId('counter')).toBeNull();
      // Matches the wait between tries. Only after it does the second load start and rebind
      // `release`; releasing sooner would act on the promise already rejected.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await act(async () => gate.release());
      expect(screen.getByTestId('counter')).toHaveTextContent('a 0');
      expect(gate.loads()).toBe(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the next test.
      vi.useRealTimers();
    }
  });

  it('loads again after a failed load', async () => {
    const gate = gatedPart();
    const first = gate.part.preload();
    gate.refuse(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // The rejection has cleared the pending promise by now, so this call starts a second load
    // instead of returning the first failure.
    const second = gate.part.preload();
    gate.release();
    await expect(second).resolves.toBeTypeOf('function');
    expect(gate.loads()).toBe(2);
  });
});
