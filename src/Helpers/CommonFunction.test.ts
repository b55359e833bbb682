/*
 * Pins the quiz's clock text, where hours show only from 3600 seconds on and a negative count
 * borrows an hour: -1 is hour -1 plus 59M 59S.
 */
import { describe, expect, it } from 'vitest';
import { CommonFunction } from './CommonFunction';

describe('getSecondsAsDigitalClock', () => {
  it.each([
    [3000, '50M 0S'],
    [2998, '49M 58S'],
    [60, '1M 0S'],
    [59, '0M 59S'],
    [0, '0M 0S'],
    [3600, '1H 0M 0S'],
    [3600 + 61, '1H 1M 1S'],
    [-1, '59M 59S'],
    [-5, '59M 55S'],
    [-3600, '0M 0S'],
    [-3601, '59M 59S'],
    [100 * 3600 + 59, '100H 0M 59S'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(CommonFunction.getSecondsAsDigitalClock(seconds)).toBe(text);
  });
});
