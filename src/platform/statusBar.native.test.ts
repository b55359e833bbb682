/*
 * Runs the native status bar against a fake plugin that records the colours it is sent.
 */
import { describe, expect, it } from 'vitest';
import { createNativeStatusBar } from './statusBar.native';

describe('the native status bar', () => {
  it('sends each change of colour once, and a refusal stops nothing', async () => {
    const sent: string[] = [];
    const bar = createNativeStatusBar({
      setBackgroundColor: ({ color }) => {
        sent.push(color);
        return sent.length === 1 ? Promise.reject(new Error('not ready')) : Promise.resolve();
      },
    });
    // The second call repeats the current colour, so four calls send three. The refused first
    // colour still counts as current.
    for (const colour of ['#2196F3', '#2196F3', '#FF4081', '#2196F3']) bar.setColour(colour);
    await Promise.resolve();
    expect(sent).toEqual(['#2196F3', '#FF4081', '#2196F3']);
  });
});
