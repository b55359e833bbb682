import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { ScreenIdContext } from './AppServices';
import { pageTransitionMillis, type ScreenStack } from './screenStack';

// Android's standard page transition: the new page fades in while rising a little.
const fadeUpwards = keyframes`
  from { opacity: 0; transform: translateY(8vh); }
  to { opacity: 1; transform: none; }
`;
// Under reduced motion the page only fades in, and faster; the stack's steps keep their timing.
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const reducedFadeMillis = 150;

export interface ScreenStackViewProps<S> {
  stack: ScreenStack<S>;
  render: (screen: S) => ReactNode;
}

/**
 * Draws every screen in the stack as a full-screen page. Screens beneath the top stay mounted
 * (their state lives on) but hidden and inert once the transition to the top one has ended.
 */
export function ScreenStackView<S>({ stack, render }: ScreenStackViewProps<S>) {
  // The build draws the first screen from the same snapshot the browser then starts from.
  const snap = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {snap.layers.map((layer) => {
        const isTop = layer === snap.top;
        const shown = isTop || snap.transitioning;
        return (
          <Box
            key={layer.id}
            data-screen-id={layer.id}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            sx={{
              position: 'absolute',
              inset: 0,
              overflow: 'hidden',
              bgcolor: 'background.default',
              visibility: shown ? 'visible' : 'hidden',
              pointerEvents: isTop ? 'auto' : 'none',
              ...(layer.animateIn && !layer.leaving
                ? {
                    animation: `${fadeUpwards} ${pageTransitionMillis}ms cubic-bezier(0.2, 0, 0, 1)`,
                    '@media (prefers-reduced-motion: reduce)': {
                      animation: `${fadeIn} ${reducedFadeMillis}ms linear`,
                    },
                  }
                : { animation: 'none' }),
            }}
          >
            <ScreenIdContext.Provider value={layer.id}>
              {render(layer.screen)}
            </ScreenIdContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
}
