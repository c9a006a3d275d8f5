/*
 * Wraps the address form in a full-screen page with a logo, a settings button and a drawer on the
 * right. On mount it clears the stored values; the form then writes new ones through its own auth
 * store. The only state kept here is whether the drawer is open.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { locator } from '../../core/init/di/locator';
import { clearStorage } from '../../core/init/utils/auth_utils';
import { AppPort } from '../../core/ports/app_port';
import { colorScheme } from '../../core/theme/theme';
import { DrawerWidget } from '../widgets/drawer_widget';
import { images } from '../widgets/images';
import { TintedImage } from '../widgets/tinted_image';
import { unfocusOnTap } from '../widgets/unfocus_on_tap';
import { ApiUrlDesktopView } from './api_url_desktop_view';
import { logFailure } from '../../core/helpers/log_failure';

/** The full-screen address page: starts from an empty store and asks for both addresses. */
export const ApiUrlView = observer(function ApiUrlView() {
  // The lazy initialiser looks the store up once per mounted view, not on every render.
  const [appStore] = useState(() => locator.get(AppPort));
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => {
    // The empty dependency list ties the clearing to mounting, so opening the drawer or typing an
    // address does not wipe the storage again. A failure is logged and the page stays usable.
    clearStorage().catch(logFailure('clearStorage failed'));
  }, []);

  // The functional update flips the latest value, even if several presses are batched.
  const handleToggleDrawer = (): void => setDrawerOpen((open) => !open);
  const handleCloseDrawer = (): void => setDrawerOpen(false);

  // The automatic top margin pushes the form to the bottom of the scroll area and shrinks to
  // nothing when the content is taller. `minHeight: 0` lets that area shrink and scroll inside the
  // column, and `disablePortal` keeps the drawer within this box.
  return (
    <Box
      onClick={unfocusOnTap}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colorScheme.primary,
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: colorScheme.primary }}>
        <Toolbar sx={{ minHeight: '60px !important', height: 60, justifyContent: 'flex-end' }}>
          <IconButton
            aria-label="Ρυθμίσεις"
            aria-expanded={drawerOpen}
            onClick={handleToggleDrawer}
            sx={{ color: colorScheme.onPrimary }}
          >
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            mt: 'auto',
            mx: 'auto',
            width: 400,
            maxWidth: '100%',
            bgcolor: colorScheme.primary,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
          }}
        >
          <TintedImage
            src={images.splashLogoDark}
            color={colorScheme.onPrimary}
            width={200}
            height={140}
            label="Tavrix"
          />
          <ApiUrlDesktopView />
        </Box>
      </Box>
      <Drawer
        anchor="right"
        open={drawerOpen}
        onClose={handleCloseDrawer}
        ModalProps={{ disablePortal: true }}
      >
        <DrawerWidget version={appStore.version} />
      </Drawer>
    </Box>
  );
});
