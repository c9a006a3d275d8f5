import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { locator } from '../../core/init/di/locator';
import { DashboardViewModel } from '../dashboard/dashboard_view_model';
import { EndDrawerWidget } from '../widgets/end_drawer_widget';
import { textScaleStyle } from '../widgets/ticket_parts';

const noOpen = (): void => {};

/** The product drawer's content, fed by the board's last product lookup. */
const ProductTexts = observer(function ProductTexts({
  scale,
  onClose,
}: {
  scale: number;
  onClose: () => void;
}) {
  const [dashboardStore] = useState(() => locator.get(DashboardViewModel));
  return <EndDrawerWidget texts={dashboardStore.products.texts} scale={scale} onClose={onClose} />;
});

export interface ProductDrawerProps {
  open: boolean;
  scale: number;
  onClose: () => void;
}

/** The shell's end drawer with a product's description, ingredients and allergens. */
export function ProductDrawer({ open, scale, onClose }: ProductDrawerProps) {
  return (
    <SwipeableDrawer
      anchor="right"
      open={open}
      onOpen={noOpen}
      onClose={onClose}
      disableSwipeToOpen
      // Inside the page, so that a shell covered by another page hides its drawer too; built
      // only while open.
      ModalProps={{ disablePortal: true, keepMounted: false }}
      slotProps={{ paper: { 'aria-label': 'Πληροφορίες προϊόντος' } }}
    >
      <Box data-testid="end-drawer-frame" style={textScaleStyle(scale)} sx={{ height: '100%' }}>
        <ProductTexts scale={scale} onClose={onClose} />
      </Box>
    </SwipeableDrawer>
  );
}
