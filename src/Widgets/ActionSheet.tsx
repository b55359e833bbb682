import { useRef, useState, type KeyboardEvent } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { blue, common } from '@mui/material/colors';
import { useOverlay } from '../shell/AppServices';
import { useFocusOnOpen } from './accessibility';

export interface SheetAction {
  label: string;
  /** The language of the label when it is not the page's own. */
  lang?: string;
  onPress: () => void;
}

export interface ActionSheetProps {
  open: boolean;
  /** The sheet's name for assistive technology. */
  label: string;
  actions: readonly SheetAction[];
  cancel: SheetAction;
  /** A tap outside the sheet, Escape or the system back. */
  onClose: () => void;
}

// A darker iOS-style blue: 5.1:1 on the sheet's grey and 5.7:1 on the cancel button's white,
// where iOS's own #007AFF reaches only 3.6 and 4.0.
const actionBlue = blue[800];
const groupSx = {
  bgcolor: 'rgba(249, 249, 249, 0.94)',
  borderRadius: '14px',
  overflow: 'hidden',
  backdropFilter: 'blur(20px)',
} as const;
const actionSx = {
  display: 'flex',
  width: '100%',
  minHeight: 57,
  px: 2,
  fontSize: 20,
  color: actionBlue,
  fontFamily: '-apple-system, "SF Pro Text", "Helvetica Neue", Roboto, Arial, sans-serif',
  // The ring stays inside the rounded group, which clips what lies outside it.
  '&:focus-visible, &.Mui-focusVisible': { outlineOffset: '-4px' },
} as const;

const moves: Readonly<Record<string, (i: number, n: number) => number>> = {
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * An iOS-style action sheet: grouped actions and a separate cancel button, rising from below.
 * The actions are a menu: one Tab stop, the arrow keys (and Home, End) move between them.
 */
export function ActionSheet({ open, label, actions, cancel, onClose }: ActionSheetProps) {
  useOverlay(open, onClose);
  const [active, setActive] = useState(0);
  // An action leads on (a quiz opens over this screen): focus must not come back here when the
  // sheet has slid away, or it lands on a screen that is covered by then.
  const [chose, setChose] = useState(false);
  // Opened afresh, the sheet starts on its first action.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setActive(0);
      setChose(false);
    }
  }
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  // The sheet opens on its first action.
  const first = useFocusOnOpen<HTMLButtonElement>(open);

  function onMenuKeyDown(event: KeyboardEvent) {
    const move = moves[event.key];
    if (!move || actions.length === 0) return;
    event.preventDefault();
    const next = move(active, actions.length);
    setActive(next);
    items.current[next]?.focus();
  }

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      disableRestoreFocus={chose}
      slotProps={{
        paper: {
          elevation: 0,
          'aria-label': label,
          sx: {
            bgcolor: 'transparent',
            boxShadow: 'none',
            mx: 'auto',
            width: '100%',
            maxWidth: 520,
            p: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom))',
          },
        } as object,
      }}
    >
      <Box role="menu" aria-label={label} onKeyDown={onMenuKeyDown} sx={groupSx}>
        {actions.map((a, i) => (
          <ButtonBase
            key={a.label}
            ref={(el: HTMLButtonElement | null) => {
              items.current[i] = el;
              if (i === 0) first.current = el;
            }}
            role="menuitem"
            lang={a.lang}
            tabIndex={i === active ? 0 : -1}
            onFocus={() => setActive(i)}
            onClick={() => {
              setChose(true);
              a.onPress();
            }}
            sx={{ ...actionSx, borderTop: i === 0 ? 'none' : '0.5px solid rgba(60, 60, 67, 0.29)' }}
          >
            {a.label}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ ...groupSx, mt: 1, bgcolor: common.white }}>
        <ButtonBase
          lang={cancel.lang}
          onClick={cancel.onPress}
          sx={{ ...actionSx, fontWeight: 600 }}
        >
          {cancel.label}
        </ButtonBase>
      </Box>
    </Drawer>
  );
}
