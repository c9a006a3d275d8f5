import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { getScale } from '../../core/init/utils/auth_utils';
import { DrawerWidget } from './drawer_widget';
import { useEdgeSwipe } from './edge_swipe';
import { images } from './images';
import { textScaleStyle } from './ticket_parts';
import { logFailure } from '../../core/helpers/log_failure';

/** The settings page's range of text scales. */
const SMALLEST_SCALE = 0.8;
const LARGEST_SCALE = 1.8;

/** The stored text scale, so that the screens before login read as large as the board. */
function useStoredTextScale(): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    let live = true;
    getScale()
      .then((stored) => {
        const value = stored === null || stored.trim() === '' ? NaN : Number(stored);
        if (live && Number.isFinite(value)) {
          setScale(Math.min(LARGEST_SCALE, Math.max(SMALLEST_SCALE, value)));
        }
      })
      .catch(logFailure('Text scale not read'));
    return () => {
      live = false;
    };
  }, []);
  return scale;
}

export interface GuestScaffoldProps {
  body: ReactNode;
  /** The app's version, shown in the guest drawer. */
  version: string;
}

/**
 * The frame of the screens before login: the background picture and the guest drawer, which
 * opens only by a swipe in from the right edge (there is no button for it).
 */
export function GuestScaffold({ body, version }: GuestScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const handleOpenDrawer = useCallback(() => setDrawerOpen(true), []);
  const handleCloseDrawer = (): void => setDrawerOpen(false);
  const handlePointerDown = useEdgeSwipe(handleOpenDrawer);
  const scale = useStoredTextScale();

  return (
    <Box
      data-testid="guest-scaffold"
      onPointerDown={handlePointerDown}
      style={textScaleStyle(scale)}
      sx={{
        // Fixed to the layout viewport, so the on-screen keyboard does not shrink the frame.
        position: 'fixed',
        inset: 0,
        bgcolor: 'transparent',
        // Vertical scrolling stays with the browser; sideways drags come to the edge swipe.
        touchAction: 'pan-y',
        overflow: 'hidden',
      }}
    >
      <Box
        data-testid="guest-scaffold-body"
        sx={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          left: 'env(safe-area-inset-left, 0px)',
          backgroundImage: `url("${images.bgPortrait}")`,
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'right bottom',
          backgroundSize: 'contain',
          '@media (orientation: landscape)': { backgroundSize: 'cover' },
          overflow: 'auto',
        }}
      >
        {body}
      </Box>
      <Drawer
        anchor="right"
        open={drawerOpen}
        onClose={handleCloseDrawer}
        // Inside the page, so that a page covered by another hides its drawer too.
        ModalProps={{ disablePortal: true }}
      >
        <DrawerWidget version={version} />
      </Drawer>
    </Box>
  );
}
