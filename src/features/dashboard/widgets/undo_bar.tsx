import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { DashboardViewModel } from '../dashboard_view_model';

/** Across the foot of the board while the last finish can be undone. */
export const UndoBar = observer(function UndoBar({ store }: { store: DashboardViewModel }) {
  const finished = store.lastFinished;
  if (finished === null) {
    return null;
  }
  const title = finished.ticket?.title ?? '';
  const handleUndo = (): void => {
    void store.undoFinish();
  };
  return (
    <Box
      role="status"
      data-testid="undo-bar"
      sx={{
        position: 'absolute',
        left: '50%',
        bottom: 16,
        transform: 'translateX(-50%)',
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        bgcolor: '#212121',
        color: '#ffffff',
        borderRadius: '8px',
        boxShadow: 6,
        pl: 2,
        pr: 1,
        py: 1,
        maxWidth: 'calc(100% - 32px)',
      }}
    >
      <Typography sx={{ fontSize: 18, fontWeight: 600, color: '#ffffff' }}>
        {store.undoNote ?? (title !== '' ? `${title}: ολοκληρώθηκε` : 'Ολοκληρώθηκε')}
      </Typography>
      <Button
        onClick={handleUndo}
        sx={{
          minHeight: 48,
          minWidth: 48,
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
