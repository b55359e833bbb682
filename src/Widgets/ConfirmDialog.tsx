import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { common, red } from '@mui/material/colors';
import { ScrollCue, ScrollEnd, useMoreBelow } from './ScrollCue';
import { confirmMillis, ScaleFadeTransition } from './ScaleFadeTransition';
import { useFocusOnOpen } from './accessibility';

const confirmText = { fontSize: 30, fontWeight: 700, textTransform: 'none' } as const;

/** "Pastikan Penyerahan?": the submission asked once more, opening on "Tidak". */
export function ConfirmDialog({
  open,
  onYes,
  onNo,
}: {
  open: boolean;
  onYes: () => void;
  onNo: () => void;
}) {
  const no = useFocusOnOpen<HTMLButtonElement>(open);
  const { endRef: textEnd, more: moreText } = useMoreBelow();
  return (
    <Dialog
      open={open}
      // Escape stands for the system back and closes it, like "Tidak"; a tap outside does not.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onNo();
      }}
      transitionDuration={confirmMillis}
      slots={{ transition: ScaleFadeTransition }}
      slotProps={{ paper: { sx: { borderRadius: '10px' } } }}
      aria-labelledby="confirm-title"
      aria-describedby="confirm-text"
    >
      <DialogTitle id="confirm-title" sx={{ ...confirmText, color: red[500] }}>
        Pastikan Penyerahan?
      </DialogTitle>
      {/* On a zoomed phone the question outgrows the dialog: it scrolls, with the cue. */}
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <DialogContent>
          <DialogContentText id="confirm-text" sx={{ ...confirmText, color: common.black }}>
            Adakah anda pasti mahu menyerahkan jawapan?
          </DialogContentText>
          <ScrollEnd ref={textEnd} />
        </DialogContent>
        {moreText ? <ScrollCue fill={common.white} /> : null}
      </Box>
      <DialogActions>
        <Button variant="text" onClick={onYes} sx={{ ...confirmText, color: red[500] }}>
          Ya
        </Button>
        {/* Submitting cannot be undone, so the dialog opens on the way back. */}
        <Button variant="text" ref={no} onClick={onNo} sx={{ ...confirmText, color: common.black }}>
          Tidak
        </Button>
      </DialogActions>
    </Dialog>
  );
}
