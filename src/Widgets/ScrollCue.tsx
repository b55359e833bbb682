import { useEffect, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { common } from '@mui/material/colors';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';

/**
 * Marks the end of some scrolling content: the cue shows until it has been in view. Zero height
 * in the layout (a pixel pulled back by its margin), so it moves nothing.
 */
export function ScrollEnd({ ref }: { ref: Ref<HTMLDivElement> }) {
  return (
    <Box
      ref={ref}
      aria-hidden
      sx={{ flex: 'none', alignSelf: 'stretch', height: '1px', mt: '-1px', pointerEvents: 'none' }}
    />
  );
}

/**
 * Whether the `ScrollEnd` given `endRef` is out of view: some content still lies below what its
 * scrolling areas show. Observed against the viewport, so it holds whichever ancestor clips it
 * (the layout changes with the orientation), and follows scrolling, resizing and late pictures.
 */
export function useMoreBelow(): { endRef: (el: HTMLElement | null) => void; more: boolean } {
  const [end, endRef] = useState<HTMLElement | null>(null);
  const [more, setMore] = useState(false);
  useEffect(() => {
    if (!end || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setMore(!last.isIntersecting);
    });
    observer.observe(end);
    return () => {
      observer.disconnect();
      setMore(false);
    };
  }, [end]);
  return { endRef, more };
}

/**
 * The cue that more lies below: a fade into `fill` along the bottom edge of the nearest
 * positioned ancestor, and a small arrow. Every touch goes through it to what lies under it.
 */
export function ScrollCue({ fill, sx }: { fill: string; sx?: SxProps<Theme> }) {
  return (
    <Box
      aria-hidden
      data-testid="scroll-cue"
      sx={[
        {
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 44,
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          background: `linear-gradient(${alpha(fill, 0)}, ${alpha(fill, 0.92)} 70%)`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <KeyboardArrowDownIcon sx={{ fontSize: 28, color: alpha(common.black, 0.54) }} />
    </Box>
  );
}
