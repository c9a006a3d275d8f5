import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { DashboardViewModel } from '../dashboard_view_model';

/** In the board's foot while the last finish can be undone; it covers no card. */
export const UndoBar = observer(function UndoBar({ store }: { store: DashboardViewModel }) {
  const finished = store.actions.lastFinished;
  if (finished === null) {
    return null;
  }
  const title = finished.ticket?.title ?? '';
  // A station's ΕΤΟΙΜΟ only made its lines: the ticket still waits for the pass or others.
  const onlyReady = finished.sending === null;
  const handleUndo = (): void => {
    void store.undoFinish();
  };
  return (
    <Box
      role="status"
      data-testid="undo-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        bgcolor: '#212121',
        color: '#ffffff',
        borderRadius: '8px',
        pl: 2,
        pr: 0.5,
        height: 48,
        boxSizing: 'border-box',
        maxWidth: '100%',
        minWidth: 0,
      }}
    >
      <Typography
        sx={{
          fontSize: 18,
          fontWeight: 600,
          color: '#ffffff',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        {store.actions.undoNote ?? undoText(title, onlyReady)}
      </Typography>
      <Button
        onClick={handleUndo}
        sx={{
          minHeight: 48,
          minWidth: 48,
          flexShrink: 0,
          px: 2,
          fontSize: 18,
          fontWeight: 800,
          color: '#ffd54f',
          '&:hover': { bgcolor: 'rgba(255, 213, 79, 0.12)' },
        }}
      >
        ΑΝΑΙΡΕΣΗ
      </Button>
    </Box>
  );
});

/** "Παραγγελία 12: έτοιμο" after a station's ΕΤΟΙΜΟ, "…: ολοκληρώθηκε" after a finish. */
export function undoText(title: string, onlyReady: boolean): string {
  if (title === '') {
    return onlyReady ? 'Έτοιμο' : 'Ολοκληρώθηκε';
  }
  return `${title}: ${onlyReady ? 'έτοιμο' : 'ολοκληρώθηκε'}`;
}
