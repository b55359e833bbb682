// @vitest-environment jsdom
import { expect, it } from 'vitest';

it('hands over the last marked tap before the app runs, once, and then stops listening', async () => {
  document.body.innerHTML =
    '<button data-early-tap="part-2"><span>BAHAGIAN B</span></button><button>Other</button>';
  const [partB, other] = [document.querySelector('span')!, document.querySelectorAll('button')[1]];
  // @ts-expect-error -- a plain script outside the bundle, with no types of its own
  await import('../public/early-taps.js');
  const taps = window.keltoraEarlyTaps!;
  partB.click();
  other.click();
  expect(taps.take()).toBe('part-2');
  partB.click();
  expect(taps.take()).toBeUndefined();
});
