/*
 * Draws a plain page from its three props and keeps no state; its one action is to go home through
 * the navigator on back.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAppServices, useBackHandler } from './AppServices';

export interface PendingQuizProps {
  questionCount: number;
  /**
   * Counts from 1: 2 gives charAt(1) and so 'B'. Outside 1 to 3 charAt returns an empty string,
   * leaving the title without a letter.
   */
  partNumber: number;
  isTimed: boolean;
}

/** Stands in for the quiz screen until it is wired in: shows what it was opened with. */
export function PendingQuiz({ questionCount, partNumber, isTimed }: PendingQuizProps) {
  const { nav } = useAppServices();
  useBackHandler(() => nav.openHome());
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6">
            {'BAHAGIAN ' + 'ABC'.charAt(partNumber - 1)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 2 }} data-testid="quiz-params">
        {`${questionCount} soalan, bahagian ${partNumber}, ${isTimed ? 'bermasa' : 'tanpa masa'}`}
      </Typography>
    </Box>
  );
}
