/*
 * Checks that `clampFragment` returns a fragment within the limits unchanged and cuts or flattens
 * larger ones, using `measureFragment` on the result. Both parse with the jsdom document made
 * here.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { clampFragment, fragmentLimits, measureFragment } from './fragmentLimits';

const doc = new JSDOM('').window.document;
const { textLength: maxText, depth: maxDepth } = fragmentLimits;
/**
 * Longer than the text limit as markup, so it gets past the early return and shows that only text
 * nodes use up the budget.
 */
const picture = `<img alt="Tanda" src="data:image/svg+xml;base64,${'A'.repeat(30_000)}">`;

describe('fragment limits', () => {
  it.each([
    ['a plain question', '<p>Apakah maksud tanda ini?</p>'],
    ['a question with a large embedded picture', `<p>Tanda apakah ini?</p><p>${picture}</p>`],
    ['text of exactly the limit', `<p>${'a'.repeat(maxText)}</p>`],
    ['nesting of exactly the limit', '<span>'.repeat(maxDepth) + 'x' + '</span>'.repeat(maxDepth)],
  ])('leaves %s as it is', (_name, html) => {
    expect(clampFragment(html, doc)).toBe(html);
  });

  it.each([
    ['one long unbroken word', `<p>${'Panjang'.repeat(150_000)}</p>`],
    ['many short paragraphs', '<p>Satu dua tiga.</p>'.repeat(1_500)],
    ['text after a picture', `<p>${picture}</p><p>${'x '.repeat(20_000)}</p>`],
  ])('cuts %s to the text limit, with nothing after the cut', (_name, html) => {
    const out = clampFragment(html, doc);
    const size = measureFragment(out, doc);
    expect(size.textLength).toBe(maxText + 1); // the ellipsis
    // For the short paragraphs, 14 characters each, 1,428 fit whole (19,992) and the next keeps 8
    // before the ellipsis.
    expect(out.replace(/<\/p>$/, '')).toMatch(/…$/);
    expect(out.length).toBeLessThan(maxText + 40_000);
  });

  it.each([
    // Small beside the 600 levels and 3,000 tags seen in the wild: jsdom parses deep trees slowly.
    ['lists nested 60 deep', '<ul><li>'.repeat(30) + 'dalam' + '</li></ul>'.repeat(30)],
    ['100 unclosed tags', '<p>mula' + '<b><i><u><span>'.repeat(25) + 'akhir'],
  ])('flattens %s to the depth limit and keeps the text', (_name, html) => {
    const before = measureFragment(html, doc);
    const out = clampFragment(html, doc);
    const after = measureFragment(out, doc);
    // An element at depth 20 that holds other elements gets their joined text instead, so the
    // depth drops while the text length stays equal.
    expect(after.depth).toBe(maxDepth);
    expect(after.textLength).toBe(before.textLength);
  });
});
