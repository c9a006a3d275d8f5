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
import { useEffect, useState } from 'react';
import { ALERT_SOUNDS } from '../../core/constants/alert_sounds';
import { locator } from '../../core/init/di/locator';
import { useNavigation } from '../../core/init/routes/navigation';
import { AppPort } from '../../core/ports/app_port';
import { BoardPort } from '../../core/ports/board_port';
import { SoundAlertService } from '../../core/services/sound_alert_service';
import { argb } from '../../core/theme/colors';
import { legibleOn } from '../../core/theme/contrast';
import { colorRoles, colorScheme, textOn } from '../../core/theme/theme';
import { SettingLabel } from './setting_row';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { CopyDeviceId } from '../widgets/copy_device_id';
import { BLUE_GREY_TEXT } from '../widgets/ticket_parts';
import { SettingsViewModel } from './settings_view_model';
import { KeyboardSetting, LevelLimitsSetting } from './board_settings';
import { StationSetting } from './station_settings';
import { LayoutSetting } from './layout_setting';
import { AlertWordsSetting } from './alert_words_setting';

// The warning's orange, darkened until it reads on the page.
const ORANGE = argb(legibleOn(0xffff9800, colorRoles.surface));
const PREVIEW_TOOLTIP = 'Προεπισκόπηση ήχου';

export interface SettingsViewProps {
  /** Applies a text scale to the main shell's pages. */
  setScaleFactor: (value: number) => void;
}

/** The page's view model, made anew each time the shell shows the page. */
function useSettingsViewModel(): SettingsViewModel {
  const [viewModel] = useState(
    () =>
      new SettingsViewModel(
        locator.get(AppPort),
        locator.get(BoardPort),
        locator.get(SoundAlertService),
      ),
  );
  useEffect(() => viewModel.show(), [viewModel]);
  return viewModel;
}

const RowLabel = SettingLabel;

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
  const state = useSettingsViewModel();
  const navigation = useNavigation();
  const feedOff = state.signalRSettings === '0';
  const alertsOff = state.soundAlertsSettings === '0';
  const showSoundChoice = state.soundAlertsSettings === '1' && state.audioSupported;
  const preview = (file: string): void => state.preview(file);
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
        <CopyDeviceId deviceId={state.deviceId} />
        <Divider />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 500 }}>
          <Box data-testid="address-row" sx={{ display: 'flex', flexDirection: 'column' }}>
            {state.appUrl !== '' ? <RowLabel>ΔΙΕΥΘΥΝΣΗ API: </RowLabel> : null}
            <Typography
              variant="bodyLarge"
              component="span"
              data-testid="api-address"
              sx={{ overflowWrap: 'anywhere' }}
            >
              {state.appUrl}
            </Typography>
            <Box sx={{ height: '1.5em' }} />
            <Button variant="text" onClick={() => state.askAddressChange()} sx={textButton}>
              Αλλαγή διευθύνσεων
            </Button>
            <ConfirmDialog
              open={state.askingAddressChange}
              question="Αλλαγή διευθύνσεων;"
              onConfirm={() => state.confirmAddressChange(navigation)}
              onCancel={() => state.cancelAddressChange()}
            />
          </Box>
          <Divider />
          <Box data-testid="feed-row" sx={{ display: 'flex', flexDirection: 'column' }}>
            <Box>
              <RowLabel>ΚΑΤΑΣΤΑΣΗ MESSAGE BROKER: </RowLabel>
              <StateText>{feedOff ? 'ΑΝΕΝΕΡΓΟΣ' : 'ΕΝΕΡΓΟΣ'}</StateText>
            </Box>
            <Button variant="text" onClick={() => state.toggleFeed()} sx={textButton}>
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
            <Button variant="text" onClick={() => state.toggleSoundAlerts()} sx={textButton}>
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
                  value={state.selectedSound}
                  onChange={(event: SelectChangeEvent) => state.chooseSound(event.target.value)}
                  input={<InputBase />}
                  inputProps={{ 'aria-label': 'ΕΠΙΛΟΓΗ ΗΧΟΥ ΕΙΔΟΠΟΙΗΣΗΣ' }}
                  // In the page, so that the list takes the page's text scale.
                  MenuProps={{ disablePortal: true }}
                  renderValue={(file) => (
                    <SoundEntry name={nameOf(file)} file={file} onPreview={preview} />
                  )}
                >
                  {ALERT_SOUNDS.map((sound) => (
                    <MenuItem key={sound.file} value={sound.file}>
                      <SoundEntry name={sound.name} file={sound.file} onPreview={preview} inList />
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            </Box>
          ) : null}
          <Divider />
          <StationSetting prefs={state.station} />
          <Divider />
          <LayoutSetting />
          <Divider />
          <KeyboardSetting />
          <Divider />
          <LevelLimitsSetting />
          <Divider />
          <AlertWordsSetting />
          <Divider />
          <Box data-testid="scale-row" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <RowLabel>ΜΕΓΕΘΟΣ ΚΕΙΜΕΝΩΝ: </RowLabel>
            <Box sx={{ width: 250, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Button variant="contained" color="error" onClick={() => state.scaleDown()}>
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
                  onClick={() => state.scaleUp()}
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
                onClick={() => state.applyScale(setScaleFactor)}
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
