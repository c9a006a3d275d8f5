import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import InsightsIcon from '@mui/icons-material/Insights';
import LogoutIcon from '@mui/icons-material/Logout';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import SensorsIcon from '@mui/icons-material/Sensors';
import SensorsOffIcon from '@mui/icons-material/SensorsOff';
import SettingsIcon from '@mui/icons-material/Settings';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ShellPage } from '../../../core/constants/shell_page';
import { locator } from '../../../core/init/di/locator';
import { useNavigation } from '../../../core/init/routes/navigation';
import { argb } from '../../../core/theme/colors';
import { colorScheme } from '../../../core/theme/theme';
import { DashboardViewModel } from '../../dashboard/dashboard_view_model';
import { images } from '../../widgets/images';
import { LoaderWidget } from '../../widgets/loader_widget';
import { BLUE_GREY, BLUE_GREY_TEXT, oneLine } from '../../widgets/ticket_parts';
import { TintedImage } from '../../widgets/tinted_image';
import { AppViewModel } from '../app_view_model';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { logFailure } from '../../../core/helpers/log_failure';

// The menu's texts and icons: darker than the design's dim black and blue-grey, which read at
// about 3.4:1 and 3.9:1 on the menu.
const SELECTED_TEXT = colorScheme.onSurface;
const DIM_BLACK = colorScheme.onSurfaceVariant;
const WHITE = argb(0xffffffff);
const FEED_ON = argb(0xff81c784);
const FEED_OFF = argb(0xffc8e6c9);
// The two dot greens are hard to tell apart: the state is also said in words, or (collapsed) by
// two different icons, each at least 4.5:1 on the menu.
const FEED_ON_ICON = argb(0xff1b5e20);
export const FEED_ON_TEXT = 'Ζωντανή ενημέρωση';
export const FEED_OFF_TEXT = 'Χωρίς ζωντανή ενημέρωση';
// Width : height of the logo picture.
const LOGO_ASPECT = 600 / 400;

export interface DrawerListTileProps {
  title: string;
  icon: SvgIconComponent;
  press: () => void;
  isCollapsed: boolean;
  index: ShellPage;
  selectedIndex: ShellPage;
}

/** One entry of the side menu: an icon button when collapsed, an icon and title otherwise. */
export function DrawerListTile({
  title,
  icon: Icon,
  press,
  isCollapsed,
  index,
  selectedIndex,
}: DrawerListTileProps) {
  const selected = index === selectedIndex;
  if (isCollapsed) {
    return (
      <Button
        aria-label={title}
        aria-current={selected ? 'page' : undefined}
        onClick={press}
        disableElevation
        style={{
          width: 48,
          minWidth: 48,
          alignSelf: 'center',
          backgroundColor: selected ? BLUE_GREY : 'transparent',
        }}
      >
        <Icon style={{ color: selected ? WHITE : BLUE_GREY_TEXT }} />
      </Button>
    );
  }
  const color = selected ? SELECTED_TEXT : BLUE_GREY_TEXT;
  return (
    <ListItemButton
      aria-current={selected ? 'page' : undefined}
      onClick={press}
      style={{ backgroundColor: selected ? WHITE : 'transparent', flexGrow: 0 }}
    >
      <ListItemIcon sx={{ minWidth: 0 }}>
        <Icon style={{ color }} />
      </ListItemIcon>
      <ListItemText
        primary={`  ${title}`}
        slotProps={{ primary: { style: { color }, sx: { ...oneLine, whiteSpace: 'pre' } } }}
      />
    </ListItemButton>
  );
}

export interface SideMenuProps {
  setSelectedIndex: (index: ShellPage) => void;
  selectedIndex: ShellPage;
  setIsCollapsed: () => void;
  isCollapsed: boolean;
}

/**
 * The main shell's menu: title, version, the live feed's state and the offline note over the page
 * entries, the log upload, the log-out and the collapse button.
 */
export const SideMenu = observer(function SideMenu({
  setSelectedIndex,
  selectedIndex,
  setIsCollapsed,
  isCollapsed,
}: SideMenuProps) {
  const [appStore] = useState(() => locator.get(AppViewModel));
  const [dashboardStore] = useState(() => locator.get(DashboardViewModel));
  const navigation = useNavigation();
  const logoWidth = isCollapsed ? 50 : 100;
  const connected = dashboardStore.feedConnected;
  const feedText = connected ? FEED_ON_TEXT : FEED_OFF_TEXT;

  const handleSendLogs = (): void => {
    appStore.sendLogs().catch(logFailure('Log upload'));
  };
  const [askingLogOut, setAskingLogOut] = useState(false);
  const handleLogOut = (): void => setAskingLogOut(true);
  const handleCancelLogOut = (): void => setAskingLogOut(false);
  const handleConfirmLogOut = (): void => {
    setAskingLogOut(false);
    appStore.logOut(navigation).catch(logFailure('Log-out failed'));
  };

  const tile = (title: string, icon: SvgIconComponent, index: ShellPage, press: () => void) => (
    <DrawerListTile
      title={title}
      icon={icon}
      press={press}
      isCollapsed={isCollapsed}
      index={index}
      selectedIndex={selectedIndex}
    />
  );

  return (
    <Paper
      component="nav"
      elevation={0}
      square
      data-testid="side-menu"
      sx={{
        height: '100%',
        bgcolor: colorScheme.onInverseSurface,
        display: 'flex',
        flexDirection: 'column',
        overflowX: 'hidden',
        overflowY: 'auto',
      }}
    >
      {appStore.isLoading ? (
        <LoaderWidget color={colorScheme.background} />
      ) : (
        <>
          <Box
            data-testid="side-menu-header"
            style={{ height: isCollapsed ? 70 : 140 }}
            sx={{
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              px: 1,
            }}
          >
            <TintedImage
              src={images.splashLogoDark}
              color={colorScheme.primary}
              width={logoWidth}
              height={Math.round(logoWidth / LOGO_ASPECT)}
              label="Tavrix"
            />
            {!isCollapsed ? (
              <>
                <Typography
                  variant="bodySmall"
                  sx={{ ...oneLine, maxWidth: '100%', color: colorScheme.onBackground }}
                >
                  Tavrix v3 - KDS
                </Typography>
                <Box
                  data-testid="live-feed-state"
                  sx={{ display: 'flex', alignItems: 'center', gap: 0.5, maxWidth: '100%' }}
                >
                  <Box
                    data-testid="live-feed-dot"
                    data-connected={connected}
                    style={{ backgroundColor: connected ? FEED_ON : FEED_OFF }}
                    sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0 }}
                  />
                  <Typography
                    variant="bodySmall"
                    sx={{ ...oneLine, color: colorScheme.onBackground }}
                  >
                    {feedText}
                  </Typography>
                </Box>
              </>
            ) : null}
            {appStore.version !== '' ? (
              <Typography
                variant="bodySmall"
                sx={{ ...oneLine, maxWidth: '100%', color: colorScheme.onBackground }}
              >
                {`v. ${appStore.version}`}
              </Typography>
            ) : null}
          </Box>
          {isCollapsed ? (
            <Box
              data-testid="live-feed-state"
              data-connected={connected}
              sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}
            >
              {connected ? (
                <SensorsIcon titleAccess={feedText} style={{ color: FEED_ON_ICON }} />
              ) : (
                <SensorsOffIcon titleAccess={feedText} style={{ color: BLUE_GREY_TEXT }} />
              )}
            </Box>
          ) : null}
          {appStore.appError === 'connection' ? (
            <Typography
              variant="bodySmall"
              sx={{ display: 'block', textAlign: 'center', color: colorScheme.error, px: 0.5 }}
            >
              Χωρίς σύνδεση
            </Typography>
          ) : null}
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}>
            {tile('ΠΑΡΑΓΓΕΛΙΕΣ', ReceiptIcon, ShellPage.dashboard, () =>
              setSelectedIndex(ShellPage.dashboard),
            )}
            {tile('ΕΠΑΝΑΦΟΡΑ', RefreshIcon, ShellPage.closedTickets, () =>
              setSelectedIndex(ShellPage.closedTickets),
            )}
            {tile('ΑΠΟΔΟΣΗ', InsightsIcon, ShellPage.shiftReport, () =>
              setSelectedIndex(ShellPage.shiftReport),
            )}
            {tile('ΡΥΘΜΙΣΕΙΣ', SettingsIcon, ShellPage.settings, () =>
              setSelectedIndex(ShellPage.settings),
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 1 }}>
            {tile('ΑΠΟΣΤΟΛΗ LOGS', CloudUploadIcon, ShellPage.none, handleSendLogs)}
            {tile('ΕΞΟΔΟΣ', LogoutIcon, ShellPage.none, handleLogOut)}
            <ConfirmDialog
              open={askingLogOut}
              question="Έξοδος από τη συσκευή;"
              onConfirm={handleConfirmLogOut}
              onCancel={handleCancelLogOut}
            />
            <Box
              sx={{ display: 'flex', justifyContent: isCollapsed ? 'center' : 'flex-end', px: 1 }}
            >
              <Button
                aria-label={isCollapsed ? 'Ανάπτυξη μενού' : 'Σύμπτυξη μενού'}
                aria-expanded={!isCollapsed}
                onClick={setIsCollapsed}
                disableElevation
                sx={{ minWidth: 48, bgcolor: 'transparent' }}
              >
                {isCollapsed ? (
                  <ArrowForwardIcon style={{ color: DIM_BLACK }} />
                ) : (
                  <ArrowBackIcon style={{ color: DIM_BLACK }} />
                )}
              </Button>
            </Box>
          </Box>
        </>
      )}
    </Paper>
  );
});
