import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { boardLayout } from '../../core/services/board_layout';
import {
  GRID_COLUMNS_MAX,
  GRID_COLUMNS_MIN,
  type BoardLayout,
  type GridColumns,
} from '../../core/services/board_layout';
import { colorScheme } from '../../core/theme/theme';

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
          <Typography
            id="layout-label"
            variant="bodyLarge"
            component="span"
            sx={{ color: colorScheme.onSurfaceVariant }}
          >
            Διάταξη
          </Typography>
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
          <Typography
            id="columns-label"
            variant="bodyLarge"
            component="span"
            sx={{ color: colorScheme.onSurfaceVariant }}
          >
            Στήλες
          </Typography>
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
        <FormControlLabel
          sx={{ minHeight: 48, ml: 0 }}
          control={
            <Switch
              sx={{
                width: 68,
                height: 48,
                padding: '17px',
                '& .MuiSwitch-switchBase': { padding: '14px' },
              }}
              checked={boardLayout.rushFirst}
              onChange={(event) => boardLayout.setRushFirst(event.target.checked)}
            />
          }
          label={
            <Typography
              variant="bodyLarge"
              component="span"
              sx={{ color: colorScheme.onSurfaceVariant }}
            >
              Βιαστικά πρώτα
            </Typography>
          }
        />
      </Box>
    </Box>
  );
});
