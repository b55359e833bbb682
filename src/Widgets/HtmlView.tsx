import { memo, useMemo } from 'react';
import { Box } from '@mui/material';
import { clampFragment } from '../Helpers/fragmentLimits';
import { createSanitizer, type Sanitizer } from '../Helpers/sanitize';

/** Font sizes per tag, in percent of the inherited size. */
export type TagStyles = Readonly<Record<string, { fontSize: number }>>;

export const questionTagStyles: TagStyles = {
  p: { fontSize: 150 },
  u: { fontSize: 100 },
  b: { fontSize: 100 },
  i: { fontSize: 100 },
};
export const optionTagStyles: TagStyles = { p: { fontSize: 150 } };
export const reviewTagStyles: TagStyles = { p: { fontSize: 150 } };

let sanitizer: Sanitizer | undefined;
function getSanitizer(): Sanitizer {
  sanitizer ??= createSanitizer(window);
  return sanitizer;
}

/** Runs the bank's fragment through the shared allow-list; nothing else reaches the page. */
export function sanitizeHtml(html: string): string {
  return getSanitizer().sanitize(html);
}

function tagStylesToSx(styles: TagStyles) {
  const sx: Record<string, unknown> = {};
  for (const [tag, style] of Object.entries(styles))
    sx[`& ${tag}`] = { fontSize: `${style.fontSize}%` };
  return sx;
}

interface HtmlViewProps {
  html: string;
  tagStyles: TagStyles;
}

/** One HTML fragment from the bank, full width, as tall as its content. */
export const HtmlView = memo(function HtmlView({ html, tagStyles }: HtmlViewProps) {
  // A foreign bank's fragment may be huge: cut to the size our own bank keeps to.
  const clean = useMemo(() => clampFragment(sanitizeHtml(html), document), [html]);
  const sx = useMemo(() => {
    const tagSx = tagStylesToSx(tagStyles);
    return {
      ...tagSx,
      width: '100%',
      minWidth: 0,
      overflowWrap: 'anywhere',
      // Deep nesting stays inside the card; past a few levels lists stop indenting further.
      overflowX: 'clip',
      '& :is(ul, ol) :is(ul, ol) :is(ul, ol) :is(ul, ol)': { paddingInlineStart: 0 },
      // Added to the tag's own size: a second "& p" key would replace it, margins and all.
      '& p': { ...(tagSx['& p'] as object | undefined), my: 0.5 },
      '& img': {
        display: 'block',
        maxWidth: '100%',
        height: 'auto',
        maxHeight: '30vh',
        mx: 'auto',
        my: 1,
      },
    };
  }, [tagStyles]);
  return <Box className="html-view" sx={sx} dangerouslySetInnerHTML={{ __html: clean }} />;
});
