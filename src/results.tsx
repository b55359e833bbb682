import { useSyncExternalStore } from 'react';
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  InputBase,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { blue, common, grey, lightGreen, pink, red } from '@mui/material/colors';
import ClearIcon from '@mui/icons-material/Clear';
import { useBackHandler } from './shell/AppServices';
import type { ResultsState } from './resultsState';
import { ResultQuestionList } from './Widgets/resultquestionlist';
import { LiveRegion } from './Widgets/accessibility';
import { useKeyPressed } from './Widgets/keyPressed';
import { landscapePhone, minTarget, toolbarSx } from './Widgets/screenLayout';
import { pageTransitionMillis } from './shell/screenStack';

export interface ResultsProps {
  /** Made with the screen's stack entry, and disposed with it. */
  state: ResultsState;
}

/** The verdict, the review of every answer with its two filters, and the retry. */
export function Results({ state }: ResultsProps) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useBackHandler(() => state.back());

  const filtering = state.searchText !== '' || state.wrongOnly;
  const keyPressed = useKeyPressed();
  const emptyMessage = state.emptyMessage;
  let review;
  if (emptyMessage !== undefined) {
    review = (
      <Typography
        role="status"
        data-testid="review-empty"
        sx={{ p: 3, textAlign: 'center', fontSize: 18, color: alpha(common.black, 0.6) }}
      >
        {emptyMessage}
      </Typography>
    );
  } else if (filtering || state.questions.length > 0) {
    review = (
      <ResultQuestionList
        questions={state.shownQuestions}
        // A changed filter starts the review from its top, not from where the last list stood.
        scrollKey={`${state.wrongOnly}\n${state.searchText}`}
      />
    );
  } else {
    review = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: common.white }}>
      <AppBar position="static" elevation={4} sx={{ bgcolor: pink.A200 }}>
        <Toolbar sx={{ justifyContent: 'center', py: 1, ...toolbarSx }}>
          <Typography
            component="h1"
            data-testid="verdict"
            sx={{
              fontSize: 20,
              fontWeight: 700,
              textAlign: 'center',
              color: state.isPassed ? lightGreen[100] : red[100],
              display: '-webkit-box',
              WebkitLineClamp: 5,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {state.verdictText}
          </Typography>
        </Toolbar>
      </AppBar>

      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {/* On a landscape phone the two controls share one row, leaving the review the height. */}
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            [landscapePhone]: { flexDirection: 'row' },
          }}
        >
          <FormControlLabel
            label="Salah Sahaja"
            labelPlacement="start"
            control={
              <Checkbox
                checked={state.wrongOnly}
                onChange={(e) => state.onWrongOnlyChanged(e.target.checked)}
                sx={{ p: 1.5, '&.Mui-checked': { color: red.A200 } }}
              />
            }
            sx={{
              m: 0,
              pl: 2,
              pr: 0.5,
              justifyContent: 'space-between',
              bgcolor: blue.A200,
              [landscapePhone]: { flex: 'none', gap: 1 },
            }}
          />

          <InputBase
            value={state.searchText}
            onChange={(e) => state.onSearchTextChanged(e.target.value)}
            placeholder="Cari Soalan"
            inputProps={{ 'aria-label': 'Cari Soalan', enterKeyHint: 'search' }}
            // A spacer as wide as the clear button keeps the text centred on the field, not beside the button.
            startAdornment={<Box aria-hidden sx={{ width: minTarget - 12, flexShrink: 0 }} />}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  aria-label="Kosongkan carian"
                  onClick={() => state.clearSearch()}
                  edge="end"
                  sx={{ width: minTarget, height: minTarget }}
                >
                  {/* Grey 700: still grey, and 4.7:1 on the field where grey 500 was 2.0. */}
                  <ClearIcon sx={{ color: grey[700] }} />
                </IconButton>
              </InputAdornment>
            }
            sx={{
              bgcolor: alpha(common.black, 0.12),
              minHeight: 56,
              px: 2,
              alignItems: 'center',
              '& input': { textAlign: 'center' },
              [landscapePhone]: { flex: 1, minWidth: 0, minHeight: minTarget },
            }}
          />
        </Box>

        <Box sx={{ flex: 1, minHeight: 0 }}>{review}</Box>

        {/* The retry bar stays clear of a home indicator, or of a notch on a phone held sideways. */}
        <Box
          sx={{
            p: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom))',
            pl: 'calc(8px + env(safe-area-inset-left))',
            pr: 'calc(8px + env(safe-area-inset-right))',
            [landscapePhone]: {
              pt: '2px',
              pb: 'calc(2px + env(safe-area-inset-bottom))',
            },
          }}
        >
          <Button
            variant="contained"
            fullWidth
            autoFocus
            disableFocusRipple={!keyPressed}
            onClick={() => state.retry()}
            // Blue 700 takes white text to 4.6:1; the theme's blue 500 gives 3.1.
            sx={{
              textTransform: 'none',
              fontSize: 18,
              minHeight: minTarget,
              bgcolor: blue[700],
              '&:hover': { bgcolor: blue[800] },
              '@media (hover: none)': { '&:hover': { bgcolor: blue[700] } },
            }}
          >
            Cuba Lagi
          </Button>
        </Box>
      </Box>
      {/* Focus goes to "Cuba Lagi"; the verdict is said once the screen has come in. */}
      <LiveRegion
        text={`${state.verdictText}. ${state.correctCount} daripada ${state.questionCount} jawapan betul.`}
        delayMs={pageTransitionMillis}
      />
    </Box>
  );
}
