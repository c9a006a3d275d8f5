import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { SelectChangeEvent } from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, ReactNode, SyntheticEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import { ALERT_SOUNDS } from '../../core/constants/alert_sounds';
import { AuthSteps } from '../../core/constants/auth_steps';
import { ShellPage } from '../../core/constants/shell_page';
import { logFailure } from '../../core/helpers/log_failure';
import { locator } from '../../core/init/di/locator';
import { useNavigation } from '../../core/init/routes/navigation';
import {
  DEFAULT_SELECTED_SOUND,
  clearStorage,
  getApiUrl,
  getScale,
  getSelectedSoundSettings,
  getSoundAlertsSettings,
  setSignalRSettings,
} from '../../core/init/utils/auth_utils';
import { SoundAlertService } from '../../core/services/sound_alert_service';
import { argb } from '../../core/theme/colors';
import { legibleOn } from '../../core/theme/contrast';
import { colorRoles, colorScheme, textOn } from '../../core/theme/theme';
import { AppViewModel } from '../app/app_view_model';
import { DashboardViewModel } from '../dashboard/dashboard_view_model';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { CopyDeviceId } from '../widgets/copy_device_id';
import { BLUE_GREY_TEXT } from '../widgets/ticket_parts';
import { decreasedScale, increasedScale, readScale } from './text_scale';
import { KeyboardSetting, LevelLimitsSetting } from './board_settings';

const LABEL_COLOR = colorScheme.onSurfaceVariant;
// The warning's orange, darkened until it reads on the page.
const ORANGE = argb(legibleOn(0xffff9800, colorRoles.surface));
const PREVIEW_TOOLTIP = 'Προεπισκόπηση ήχου';

export interface SettingsViewProps {
  /** Applies a text scale to the main shell's pages. */
  setScaleFactor: (value: number) => void;
}

/**
 * The screen's state, made anew each time the shell shows the page: the view models, the
 * preferences as the page shows them and the text scale being chosen.
 */
function useSettingsViewState(setScaleFactor: (value: number) => void) {
  const [appStore] = useState(() => locator.get(AppViewModel));
  const [dashboardStore] = useState(() => locator.get(DashboardViewModel));
  const [soundAlertService] = useState(() => locator.get(SoundAlertService));
  const navigation = useNavigation();
  // Whether the page is still on screen after something it started has finished.
  const mounted = useRef(false);
  const [_appUrl, setAppUrl] = useState('');
  const [_signalRSettings, setSignalRSettingsShown] = useState('');
  const [_soundAlertsSettings, setSoundAlertsSettingsShown] = useState('1');
  const [_selectedSound, setSelectedSoundShown] = useState(DEFAULT_SELECTED_SOUND);
  const [tmpScaleFactor, setTmpScaleFactor] = useState(1.0);
  // `_audioSupported` is a plain flag of the service; a preview may turn it off.
  const [, setAudioChecks] = useState(0);

  useEffect(() => {
    mounted.current = true;

    const initApiUrl = async (): Promise<void> => {
      if (!mounted.current || appStore.selectedIndex !== ShellPage.settings) {
        return;
      }
      const [scale, soundAlerts, selectedSound] = await Promise.all([
        getScale(),
        getSoundAlertsSettings(),
        getSelectedSoundSettings(),
      ]);
      const apiUrl = appStore.apiUrl;
      if (!mounted.current) {
        return;
      }
      if (apiUrl !== null) {
        setAppUrl(apiUrl);
      }
      const feedOn = dashboardStore.signalREnabled === true;
      setSignalRSettingsShown(feedOn ? '1' : '0');
      if (!feedOn) {
        setSignalRSettings('0').catch(logFailure('Live feed setting not stored'));
        dashboardStore.setSignalREnabled(false);
      }
      setSoundAlertsSettingsShown(soundAlerts);
      setSelectedSoundShown(selectedSound);
      dashboardStore.setSoundAlertsEnabled(soundAlerts === '1');
      dashboardStore.setSelectedSound(selectedSound).catch(logFailure('Sound not chosen'));
      setTmpScaleFactor((scale === null ? null : readScale(scale)) ?? 1.0);
    };

    const getApi = async (): Promise<void> => {
      const apiUrl = await getApiUrl();
      if (apiUrl !== null && mounted.current) {
        setAppUrl(apiUrl);
      }
    };

    initApiUrl().catch(logFailure('Settings not loaded'));
    getApi().catch(logFailure('API address not read'));
    return () => {
      mounted.current = false;
    };
  }, [appStore, dashboardStore]);

  const [askingAddressChange, setAskingAddressChange] = useState(false);
  const handleChangeAddresses = (): void => setAskingAddressChange(true);
  const handleCancelAddressChange = (): void => setAskingAddressChange(false);

  const handleConfirmAddressChange = (): void => {
    setAskingAddressChange(false);
    clearStorage().catch(logFailure('Settings not cleared'));
    // Its push of the start route happens before it returns; the second one below is ours.
    appStore.logOut(navigation).catch(logFailure('Log-out failed'));
    appStore.setStep(AuthSteps.apiUrl);
    if (mounted.current) {
      navigation.pushPath('/');
    }
  };

  // The switch takes effect at once; the cook stays on this page to see its new state.
  const handleToggleFeed = (): void => {
    if (dashboardStore.signalREnabled === true) {
      setSignalRSettings('0').catch(logFailure('Live feed setting not stored'));
      dashboardStore.setSignalREnabled(false);
      dashboardStore.closeChatConnection().catch(logFailure('Live feed not closed'));
      setSignalRSettingsShown('0');
    } else {
      setSignalRSettings('1').catch(logFailure('Live feed setting not stored'));
      dashboardStore.setSignalREnabled(true);
      dashboardStore.openChatConnection().catch(logFailure('Live feed not opened'));
      setSignalRSettingsShown('1');
    }
  };

  const handleToggleSoundAlerts = (): void => {
    dashboardStore.setSoundAlertsEnabled(!dashboardStore.soundAlertsEnabled);
    setSoundAlertsSettingsShown(dashboardStore.soundAlertsEnabled ? '1' : '0');
  };

  const handleSoundChosen = (file: string): void => {
    if (file === '') {
      return;
    }
    setSelectedSoundShown(file);
    dashboardStore.setSelectedSound(file).catch(logFailure('Sound not chosen'));
  };

  const handlePreview = (file: string): void => {
    soundAlertService
      .previewSound(file)
      .catch(logFailure('Preview failed'))
      .finally(() => {
        if (mounted.current) {
          setAudioChecks((count) => count + 1);
        }
      });
  };

  const handleScaleUp = (): void => setTmpScaleFactor(increasedScale);
  const handleScaleDown = (): void => setTmpScaleFactor(decreasedScale);

  // The shell redraws its pages at the new scale; this page stays in front.
  const handleApplyScale = (): void => {
    setScaleFactor(tmpScaleFactor);
    appStore.setSelectedIndex(ShellPage.settings);
  };

  return {
    audioSupported: soundAlertService._audioSupported === true,
    _appUrl,
    _signalRSettings,
    _soundAlertsSettings,
    _selectedSound,
    tmpScaleFactor,
    askingAddressChange,
    handleChangeAddresses,
    handleCancelAddressChange,
    handleConfirmAddressChange,
    handleToggleFeed,
    handleToggleSoundAlerts,
    handleSoundChosen,
    handlePreview,
    handleScaleUp,
    handleScaleDown,
    handleApplyScale,
  };
}

function RowLabel({ children }: { children: ReactNode }) {
  return (
    <Typography variant="bodyLarge" component="span" sx={{ color: LABEL_COLOR }}>
      {children}
    </Typography>
  );
}

function StateText({ children }: { children: ReactNode }) {
  return (
    <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

const textButton = { textTransform: 'none', alignSelf: 'flex-start', px: 0 } as const;

// The preview must not reach the drop-down: neither open it nor choose its entry.
const keepFromDropDown = (event: SyntheticEvent): void => event.stopPropagation();
// Its keys neither, except those that leave the list (Escape closes it, Tab moves on).
const keepKeysFromDropDown = (event: KeyboardEvent): void => {
  if (event.key !== 'Escape' && event.key !== 'Tab') {
    event.stopPropagation();
  }
};

function SoundEntry({
  name,
  file,
  onPreview,
  inList = false,
}: {
  name: string;
  file: string;
  onPreview: (file: string) => void;
  /**
   * In the open list: an entry may hold no control of its own (the arrow keys move between
   * entries), so there the preview is a plain target for finger and mouse; the keyboard
   * previews the chosen sound from the closed field.
   */
  inList?: boolean;
}) {
  const pointerHandlers = {
    onMouseDown: keepFromDropDown,
    onPointerDown: keepFromDropDown,
    // The list chooses its entry on a mouse-up too (also the one a touch makes).
    onMouseUp: keepFromDropDown,
    onPointerUp: keepFromDropDown,
    onClick: (event: SyntheticEvent) => {
      event.stopPropagation();
      onPreview(file);
    },
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: 1 }}>
      <Typography variant="bodyLarge" component="span" sx={{ flex: 1, minWidth: 0 }}>
        {name}
      </Typography>
      {inList ? (
        <Box
          component="span"
          data-testid="sound-preview"
          aria-hidden
          title={PREVIEW_TOOLTIP}
          {...pointerHandlers}
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
            cursor: 'pointer',
            color: colorScheme.onSurfaceVariant,
            '&:hover': { bgcolor: 'action.hover' },
          }}
        >
          <PlayArrowIcon sx={{ fontSize: 20 }} />
        </Box>
      ) : (
        <Tooltip title={PREVIEW_TOOLTIP} slotProps={{ popper: { disablePortal: true } }}>
          <IconButton
            aria-label={`${PREVIEW_TOOLTIP}: ${name}`}
            {...pointerHandlers}
            onKeyDown={keepKeysFromDropDown}
          >
            <PlayArrowIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** The settings page: device identifier, addresses, live feed, sound alerts and text size. */
export const SettingsView = observer(function SettingsView({ setScaleFactor }: SettingsViewProps) {
  const state = useSettingsViewState(setScaleFactor);
  const feedOff = state._signalRSettings === '0';
  const alertsOff = state._soundAlertsSettings === '0';
  const showSoundChoice = state._soundAlertsSettings === '1' && state.audioSupported;
  const nameOf = (file: string): string =>
    ALERT_SOUNDS.find((sound) => sound.file === file)?.name ?? file;

  return (
    <Box data-testid="settings-page" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        <Typography
          variant="headlineSmall"
          component="h1"
          sx={{ color: BLUE_GREY_TEXT, fontWeight: 300, m: 0 }}
        >
          ΡΥΘΜΙΣΕΙΣ
        </Typography>
        <Divider />
        <CopyDeviceId />
        <Divider />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 500 }}>
          <Box data-testid="address-row" sx={{ display: 'flex', flexDirection: 'column' }}>
            {state._appUrl !== '' ? <RowLabel>ΔΙΕΥΘΥΝΣΗ API: </RowLabel> : null}
            <Typography
              variant="bodyLarge"
              component="span"
              data-testid="api-address"
              sx={{ overflowWrap: 'anywhere' }}
            >
              {state._appUrl}
            </Typography>
            <Box sx={{ height: '1.5em' }} />
            <Button variant="text" onClick={state.handleChangeAddresses} sx={textButton}>
              Αλλαγή διευθύνσεων
            </Button>
            <ConfirmDialog
              open={state.askingAddressChange}
              question="Αλλαγή διευθύνσεων;"
              onConfirm={state.handleConfirmAddressChange}
              onCancel={state.handleCancelAddressChange}
            />
          </Box>
          <Divider />
          <Box data-testid="feed-row" sx={{ display: 'flex', flexDirection: 'column' }}>
            <Box>
              <RowLabel>ΚΑΤΑΣΤΑΣΗ MESSAGE BROKER: </RowLabel>
              <StateText>{feedOff ? 'ΑΝΕΝΕΡΓΟΣ' : 'ΕΝΕΡΓΟΣ'}</StateText>
            </Box>
            <Button variant="text" onClick={state.handleToggleFeed} sx={textButton}>
              {feedOff ? 'ΕΝΕΡΓΟΠΟΙΗΣΗ' : 'ΑΠΕΝΕΡΓΟΠΟΙΗΣΗ'}
            </Button>
          </Box>
          <Divider />
          <Box data-testid="sound-row" sx={{ display: 'flex', flexDirection: 'column' }}>
            <Box>
              <RowLabel>ΕΙΔΟΠΟΙΗΣΕΙΣ ΗΧΟΥ: </RowLabel>
              <StateText>{alertsOff ? 'ΑΝΕΝΕΡΓΕΣ' : 'ΕΝΕΡΓΕΣ'}</StateText>
            </Box>
            {!state.audioSupported ? (
              <Typography variant="bodySmall" component="span" sx={{ color: ORANGE }}>
                (Ήχοι δεν υποστηρίζονται - θα χρησιμοποιηθεί ήχος συστήματος)
              </Typography>
            ) : null}
            <Button variant="text" onClick={state.handleToggleSoundAlerts} sx={textButton}>
              {alertsOff ? 'ΕΝΕΡΓΟΠΟΙΗΣΗ' : 'ΑΠΕΝΕΡΓΟΠΟΙΗΣΗ'}
            </Button>
          </Box>
          {showSoundChoice ? (
            <Box
              data-testid="sound-choice"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              <RowLabel>ΕΠΙΛΟΓΗ ΗΧΟΥ ΕΙΔΟΠΟΙΗΣΗΣ:</RowLabel>
              <Box sx={{ border: '1px solid', borderColor: 'grey.400', borderRadius: 1, px: 1.5 }}>
                <Select
                  fullWidth
                  value={state._selectedSound}
                  onChange={(event: SelectChangeEvent) =>
                    state.handleSoundChosen(event.target.value)
                  }
                  input={<InputBase />}
                  inputProps={{ 'aria-label': 'ΕΠΙΛΟΓΗ ΗΧΟΥ ΕΙΔΟΠΟΙΗΣΗΣ' }}
                  // In the page, so that the list takes the page's text scale.
                  MenuProps={{ disablePortal: true }}
                  renderValue={(file) => (
                    <SoundEntry name={nameOf(file)} file={file} onPreview={state.handlePreview} />
                  )}
                >
                  {ALERT_SOUNDS.map((sound) => (
                    <MenuItem key={sound.file} value={sound.file}>
                      <SoundEntry
                        name={sound.name}
                        file={sound.file}
                        onPreview={state.handlePreview}
                        inList
                      />
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            </Box>
          ) : null}
          <Divider />
          <KeyboardSetting />
          <Divider />
          <LevelLimitsSetting />
          <Divider />
          <Box data-testid="scale-row" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <RowLabel>ΜΕΓΕΘΟΣ ΚΕΙΜΕΝΩΝ: </RowLabel>
            <Box sx={{ width: 250, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Button variant="contained" color="error" onClick={state.handleScaleDown}>
                  -
                </Button>
                <Typography
                  variant="labelLarge"
                  component="span"
                  data-testid="scale-value"
                  sx={{ fontSize: 'calc(20px * var(--text-scale, 1))' }}
                >
                  {state.tmpScaleFactor.toFixed(2)}
                </Typography>
                <Button
                  variant="contained"
                  onClick={state.handleScaleUp}
                  sx={{
                    bgcolor: colorScheme.tertiary,
                    color: textOn.tertiary,
                    '&:hover': { bgcolor: colorScheme.tertiary },
                  }}
                >
                  +
                </Button>
              </Box>
              <Button
                variant="contained"
                color="secondary"
                fullWidth
                onClick={state.handleApplyScale}
                sx={{ textTransform: 'none' }}
              >
                Εφαρμογή
              </Button>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
});
