/*
 * Lays out the caller's list as a wrapping grid of buttons and opens with focus on one of them.
 * Each render works out that target again and gives it the ref through which the focus hook acts.
 * No state is held here: a tap only reports its index, and closing after a jump is left to the
 * caller.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { alpha } from '@mui/material/styles';
import { common, green, yellow } from '@mui/material/colors';
import type { OverviewButton } from '../QuestionUIState';
import { useFocusOnOpen } from './accessibility';

const unansweredFill = alpha(common.white, 0.7);

interface OverviewDialogProps {
  open: boolean;
  /**
   * Must stand in index order from 0, since a position in this list is compared with `index`: with
   * the current question at position 6, the button whose index is 6 gets the focus.
   */
  buttons: readonly OverviewButton[];
  onClose: () => void;
  onJump: (index: number) => void;
}

const overviewFills: Record<OverviewButton['colour'], string> = {
  current: yellow[700],
  answered: green[500],
  unanswered: unansweredFill,
};

/** Every question's number, coloured by its state; a tap jumps there. */
export function OverviewDialog({ open, buttons, onClose, onJump }: OverviewDialogProps) {
  // Opens on the question one is at; during a move, when none is, on the first.
  const target = Math.max(
    0,
    buttons.findIndex((b) => b.colour === 'current'),
  );
  // Focus moves only when `open` changes, so a new current question does not pull it away while
  // the dialog stays open.
  const targetRef = useFocusOnOpen<HTMLButtonElement>(open);
  return (
    <Dialog
      open={open}
      // A tap outside and Escape (the desktop's back) both close it.
      onClose={onClose}
      scroll="paper"
      slotProps={{ paper: { 'aria-label': 'Status soalan' } as object }}
    >
      <DialogContent
        data-testid="overview"
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '5px', p: 1 }}
      >
        {buttons.map((b) => {
          // The current colour hides whether that question is answered, so the spoken label takes
          // this from `answered` instead.
          const current = b.colour === 'current';
          return (
            <Button
              key={b.index}
              variant="contained"
              data-colour={b.colour}
              aria-label={`${b.label}, ${b.answered ? 'dijawab' : 'belum dijawab'}`}
              aria-current={current ? 'step' : undefined}
              ref={b.index === target ? targetRef : undefined}
              onClick={() => onJump(b.index)}
              sx={{
                m: '5px',
                p: 0,
                minWidth: 64,
                borderRadius: '10px',
                bgcolor: overviewFills[b.colour],
                '&:hover': { bgcolor: overviewFills[b.colour] },
                color: current ? common.white : common.black,
                fontSize: b.fontSize,
                fontWeight: 700,
                lineHeight: 1.2,
              }}
            >
              {b.label}
            </Button>
          );
        })}
      </DialogContent>
    </Dialog>
  );
}
