/*
 * Runs one sanitizer, built on a jsdom window, over two tables of fragments: those it must leave
 * alone and those it must cut down. The first table is judged against normalize, the second
 * against literal results.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { createSanitizer } from './sanitize';

const { window } = new JSDOM('');
const s = createSanitizer(window as unknown as Window & typeof globalThis);
const svg =
  'data:image/svg+xml;base64,' +
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');

describe('sanitize', () => {
  it.each([
    ['<p>Hello <b>x</b> <u>y</u> <i>z</i><br></p>'],
    ['<ul><li>a</li></ul><ol><li>b</li></ol><p>H<sub>2</sub>O x<sup>2</sup> <span>s</span></p>'],
    [`<p><img alt="Tanda berhenti" src="${svg}"></p>`],
  ])('keeps what the bank uses: %s', (html) => {
    // Set against normalize, not html, because the parser may respell harmless markup, such as
    // dropping the slash of a self-closed br.
    expect(s.sanitize(html)).toBe(s.normalize(html));
  });

  // An img that loses its src goes whole, alt included, so those rows expect an empty string; the
  // link loses its tag but keeps its text.
  it.each([
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['<img src="x" onerror="alert(1)">', ''],
    ['<img src="https://example.com/t.png" alt="t">', ''],
    ['<img src="data:image/png;base64,AAAA" alt="t">', ''],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>" alt="t">', ''],
    ['<a href="javascript:alert(1)">x</a>', 'x'],
    ['<p style="position:fixed;inset:0">x</p>', '<p>x</p>'],
    ['<p class="x" id="y">x</p>', '<p>x</p>'],
    ['<iframe src="https://example.com"></iframe><p>x</p>', '<p>x</p>'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['<form><input autofocus onfocus="alert(1)"></form>', ''],
    ['<span src="x" alt="y">z</span>', '<span>z</span>'],
  ])('removes the hostile part of %s', (html, expected) => {
    expect(s.sanitize(html)).toBe(expected);
  });
});
