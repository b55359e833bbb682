// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { HtmlView, optionTagStyles, questionTagStyles } from './HtmlView';

describe('HtmlView', () => {
  it.each([
    ['question', questionTagStyles],
    ['option', optionTagStyles],
  ])('gives %s paragraphs their tag size and keeps their own small margins', (_, styles) => {
    const view = render(<HtmlView html="<p>Satu</p><p>Dua</p>" tagStyles={styles} />);
    const p = getComputedStyle(view.container.querySelector('p')!);
    expect(p.fontSize).toBe('150%');
    // Not the browser's 1em, which spreads a two-paragraph question over 48 px of gaps.
    expect(p.marginTop).toBe('4px');
    expect(p.marginBottom).toBe('4px');
  });
});
