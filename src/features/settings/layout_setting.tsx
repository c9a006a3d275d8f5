import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { boardLayout } from '../../core/services/board_layout';
import type { BoardLayout } from '../../core/services/board_layout';
import { SettingLabel } from './setting_row';

const CHOICES: readonly { value: BoardLayout; label: string }[] = [
  { value: 'row', label: 'Σειρά' },
  { value: 'grid', label: 'Πλέγμα' },
];

/** The board's layout: the sideways row or the grid of pages. */
export const LayoutSetting = observer(function LayoutSetting() {
  return (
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
            sx={{ minHeight: 48, minWidth: 112, textTransform: 'none', fontSize: 'inherit' }}
          >
            <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 700 }}>
              {choice.label}
            </Typography>
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
});
