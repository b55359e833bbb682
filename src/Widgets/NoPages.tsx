/*
 * Chooses from the quiz stage alone what stands where the questions would be, and keeps no state.
 * The retry button only calls back: the message gives way once the caller passes another stage.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { assertNever } from '../Helpers/assertNever';
import type { QuizStage } from '../QuestionUIState';

const messageText = { fontSize: 22, textAlign: 'center', px: 3 } as const;

/** The question area before there are pages: waiting, a failed request, or a part with no rows. */
export function NoPages({ stage, onRetry }: { stage: QuizStage; onRetry: () => void }) {
  switch (stage) {
    // An alert is announced at once, while the empty list below uses the politer status role.
    case 'failed':
      return (
        <Box
          role="alert"
          data-testid="load-failed"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
        >
          <Typography sx={messageText}>Soalan tidak dapat dimuatkan.</Typography>
          <Button
            variant="contained"
            onClick={onRetry}
            sx={{ fontSize: 20, textTransform: 'none' }}
          >
            Cuba Semula
          </Button>
        </Box>
      );
    case 'noList':
      return (
        <Typography role="status" data-testid="no-questions" sx={messageText}>
          Tiada soalan dalam bahagian ini.
        </Typography>
      );
    // Named one by one, not left to the default, so that `stage` narrows to never there and a
    // newly added stage shows up in type checking.
    case 'loading':
    case 'answering':
    case 'allAnswered':
    case 'ended':
    case 'disposed':
      return <CircularProgress aria-label="Memuatkan soalan" />;
    default:
      return assertNever(stage);
  }
}
