import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { common, green } from '@mui/material/colors';
import { minTarget } from './screenLayout';

interface BottomBarProps {
  showSubmit: boolean;
  /** Absent until a non-empty list has arrived. */
  counter: string | undefined;
  /** The bank has not answered yet; without a list and not loading, the bar stays empty. */
  loading: boolean;
  onSubmit: () => void;
}

/** The quiz's bottom bar: the answered counter, or "HANTAR" once every question is answered. */
export function BottomBar({ showSubmit, counter, loading, onSubmit }: BottomBarProps) {
  if (showSubmit) {
    return (
      <Box
        sx={{
          position: 'absolute',
          zIndex: 2,
          left: 0,
          right: 0,
          // Above the home indicator or gesture bar that lies over the page.
          bottom: 'calc(10px + env(safe-area-inset-bottom))',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Button
          variant="contained"
          onClick={onSubmit}
          sx={{
            bgcolor: green[500],
            '&:hover': { bgcolor: green[500] },
            borderRadius: '10px',
            p: '5px',
            minHeight: minTarget,
            color: common.white,
            fontSize: 30,
            fontWeight: 700,
            lineHeight: 1.2,
          }}
        >
          HANTAR
        </Button>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        position: 'absolute',
        zIndex: 2,
        left: 0,
        right: 0,
        bottom: 'calc(5px + env(safe-area-inset-bottom))',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {counter === undefined ? (
        loading && <CircularProgress aria-label="Memuatkan" />
      ) : (
        // Not a live region: an answer is announced once, by the move it starts.
        <Typography
          data-testid="answer-counter"
          sx={{ fontSize: 30, whiteSpace: 'pre', lineHeight: 1.3 }}
        >
          {counter}
        </Typography>
      )}
    </Box>
  );
}
