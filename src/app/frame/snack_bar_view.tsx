import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useRef } from 'react';
import { toCss } from '../../config/colour';
import { useStateHolder } from '../../shared/use_state_holder';
import { SNACK_BAR_MS, type SnackBarMessenger } from '../snack_bar_messenger';
import { useThemeConfig } from '../theme/ui_providers';

const SWIPE_DISMISS_PX = 24;

/** The UI kit's own gap under a snack bar: on a phone, and from its small breakpoint up. */
const GAP = { xs: 8, sm: 24 } as const;

/**
 * Shows the messenger's current snack bar for 4 seconds; a downward swipe dismisses it. It is laid
 * at the bottom of the element it is placed in, `clearance` pixels higher: above the controls a
 * page keeps there, which it would otherwise cover for as long as it shows.
 */
export function SnackBarView({ messenger, clearance = 0 }: { messenger: SnackBarMessenger; clearance?: number }) {
  const message = useStateHolder(messenger.current);
  const theme = useThemeConfig();
  const startY = useRef<number | null>(null);
  if (!message) return null;
  const error = message.tone === 'error';
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={SNACK_BAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') messenger.dismiss(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute', bottom: { xs: GAP.xs + clearance, sm: GAP.sm + clearance } }}
    >
      <SnackbarContent
        role="status"
        message={message.text}
        onPointerDown={(event) => (startY.current = event.clientY)}
        onPointerUp={(event) => {
          if (startY.current !== null && event.clientY - startY.current > SWIPE_DISMISS_PX) messenger.dismiss(message.id);
          startY.current = null;
        }}
        sx={{
          touchAction: 'none',
          width: '100%',
          ...(error ? { backgroundColor: toCss(theme.scheme.error), color: toCss(theme.scheme.onError) } : {}),
        }}
      />
    </Snackbar>
  );
}
