import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import {
  GRID_COLUMNS_MAX,
  GRID_COLUMNS_MIN,
  boardLayout,
  type BoardLayout,
  type GridColumns,
} from '../../core/services/board_layout';
import { SettingLabel, SettingSwitch } from './setting_row';

const CHOICES: readonly { value: BoardLayout; label: string }[] = [
  { value: 'row', label: 'Σειρά' },
  { value: 'grid', label: 'Πλέγμα' },
];

const COLUMN_CHOICES: readonly { value: GridColumns; label: string }[] = [
  { value: 'auto', label: 'Αυτόματα' },
  ...Array.from({ length: GRID_COLUMNS_MAX - GRID_COLUMNS_MIN + 1 }, (_, index) => ({
    value: GRID_COLUMNS_MIN + index,
    label: String(GRID_COLUMNS_MIN + index),
  })),
];

const CHOICE_SX = { minHeight: 48, minWidth: 48, textTransform: 'none', fontSize: 'inherit' };

/** The board's layout: the sideways row or the grid of pages, its columns, and rush first. */
export const LayoutSetting = observer(function LayoutSetting() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 4, rowGap: 2 }}>
        <Box data-testid="layout-row" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <SettingLabel id="layout-label">Διάταξη</SettingLabel>
          <ToggleButtonGroup
            exclusive
            aria-labelledby="layout-label"
            value={boardLayout.layout}
            // A press on the chosen one gives null: the choice stays.
            onChange={(_event, value: BoardLayout | null) => {
              if (value !== null) {
                boardLayout.setLayout(value);
              }
            }}
          >
            {CHOICES.map((choice) => (
              <ToggleButton
                key={choice.value}
                value={choice.value}
                sx={{ ...CHOICE_SX, minWidth: 112 }}
              >
                <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 700 }}>
                  {choice.label}
                </Typography>
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        <Box data-testid="columns-row" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <SettingLabel id="columns-label">Στήλες</SettingLabel>
          <ToggleButtonGroup
            exclusive
            aria-labelledby="columns-label"
            value={boardLayout.gridColumns}
            onChange={(_event, value: GridColumns | null) => {
              if (value !== null) {
                boardLayout.setGridColumns(value);
              }
            }}
            sx={{ flexWrap: 'wrap' }}
          >
            {COLUMN_CHOICES.map((choice) => (
              <ToggleButton key={choice.value} value={choice.value} sx={CHOICE_SX}>
                <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 700 }}>
                  {choice.label}
                </Typography>
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      </Box>
      <Box data-testid="rush-first-row">
        <SettingSwitch
          label="Βιαστικά πρώτα"
          checked={boardLayout.rushFirst}
          onChange={(checked) => boardLayout.setRushFirst(checked)}
        />
      </Box>
    </Box>
  );
});
