/*
 * Checks when an unfinished quiz is brought back after a start, using a launch check that says
 * yes, says no or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuizRecord } from '../Helpers/quizRecord';
import { quizToRestore } from './restore';

const record = { partNumber: 1 } as QuizRecord;

describe('quizToRestore', () => {
  it.each([
    ['a start after the system ended the app', () => Promise.resolve(true), record, 1],
    ['a start after the user closed it', () => Promise.resolve(false), null, 0],
    ['a start whose kind cannot be told', () => Promise.reject(new Error('no stat')), null, 0],
  ])('brings back the record only on %s', async (_, followsSystemEnd, expected, reads) => {
    const load = vi.fn(() => Promise.resolve(record));
    await expect(quizToRestore({ followsSystemEnd }, { load })).resolves.toBe(expected);
    // Counting the loads shows that a refused start does not even read the record, which a null
    // result alone would not.
    expect(load).toHaveBeenCalledTimes(reads);
  });
});
