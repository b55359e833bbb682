import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useOverlay } from '../shell/AppServices';

export interface SheetAction {
  label: string;
  onPress: () => void;
}

export interface ActionSheetProps {
  open: boolean;
  actions: readonly SheetAction[];
  cancel: SheetAction;
  /** A tap outside the sheet, Escape or the system back. */
  onClose: () => void;
}

const iosBlue = '#007AFF';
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
  color: iosBlue,
  fontFamily: '-apple-system, "SF Pro Text", "Helvetica Neue", Roboto, Arial, sans-serif',
} as const;

/** An iOS-style action sheet: grouped actions and a separate cancel button, rising from below. */
export function ActionSheet({ open, actions, cancel, onClose }: ActionSheetProps) {
  useOverlay(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          elevation: 0,
          sx: {
            bgcolor: 'transparent',
            boxShadow: 'none',
            mx: 'auto',
            width: '100%',
            maxWidth: 520,
            p: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom))',
          },
        },
      }}
    >
      <Box role="menu" sx={groupSx}>
        {actions.map((a, i) => (
          <ButtonBase
            key={a.label}
            role="menuitem"
            onClick={a.onPress}
            sx={{ ...actionSx, borderTop: i === 0 ? 'none' : '0.5px solid rgba(60, 60, 67, 0.29)' }}
          >
            {a.label}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ ...groupSx, mt: 1, bgcolor: '#fff' }}>
        <ButtonBase onClick={cancel.onPress} sx={{ ...actionSx, fontWeight: 600 }}>
          {cancel.label}
        </ButtonBase>
      </Box>
    </Drawer>
  );
}
