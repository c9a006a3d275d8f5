import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { logFailure } from '../../core/helpers/log_failure';
import { ALL_LINES } from '../../core/services/station_prefs';
import type { CategoryChoice, StationPrefs } from '../../core/services/station_prefs';

const LABEL = '#37474f';

function SwitchRow({
  label,
  checked,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}) {
  return (
    <FormControlLabel
      data-testid={testId}
      sx={{ minHeight: 48, ml: 0 }}
      control={
        <Switch
          // 48 px high like every other control; track and thumb keep their own size.
          sx={{
            width: 68,
            height: 48,
            padding: '17px',
            '& .MuiSwitch-switchBase': { padding: '14px' },
          }}
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
        />
      }
      label={
        <Typography variant="bodyLarge" component="span" sx={{ color: LABEL }}>
          {label}
        </Typography>
      }
    />
  );
}

function GroupLabel({ children }: { children: string }) {
  return (
    <Typography variant="bodyMedium" component="span" sx={{ color: LABEL, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/** The catalogue names no categories: a category goes by the labels of its products. */
export function categoryText(choice: CategoryChoice): string {
  if (choice.labels.length === 0) {
    return 'Κατηγορία χωρίς προϊόντα στην οθόνη';
  }
  return choice.more ? `${choice.labels.join(', ')}, …` : choice.labels.join(', ');
}

/**
 * This tablet's station: every line (the pass), or the lines of chosen courses and product
 * categories; and whether the kitchen's tickets are completed by a pass.
 */
export const StationSetting = observer(function StationSetting({ prefs }: { prefs: StationPrefs }) {
  useEffect(() => {
    prefs.load().catch(logFailure('Station settings not loaded'));
  }, [prefs]);
  const station = prefs.station;
  const categories = prefs.categoryChoices();
  return (
    <Box data-testid="station-row" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="bodyLarge" component="h2" sx={{ color: LABEL, m: 0, fontWeight: 700 }}>
        Σταθμός
      </Typography>
      <SwitchRow
        testId="station-all"
        label="Όλα (πάσο)"
        checked={prefs.isPass}
        // Off is reached by choosing a course or a category.
        onChange={(checked) => {
          if (checked) {
            prefs.setStation(ALL_LINES);
          }
        }}
      />
      {prefs.courses.length > 0 ? <GroupLabel>Μάθημα</GroupLabel> : null}
      {prefs.courses.map((course) => (
        <SwitchRow
          key={course}
          testId="station-course"
          label={course}
          checked={station.courses.includes(course)}
          onChange={() => prefs.toggleCourse(course)}
        />
      ))}
      {categories.length > 0 ? <GroupLabel>Κατηγορία προϊόντων</GroupLabel> : null}
      {categories.map((choice) => (
        <SwitchRow
          key={choice.id}
          testId="station-category"
          label={categoryText(choice)}
          checked={station.categories.includes(choice.id)}
          onChange={() => prefs.toggleCategory(choice.id)}
        />
      ))}
      <SwitchRow
        testId="station-has-pass"
        label="Υπάρχει πάσο"
        checked={prefs.hasPass}
        onChange={(checked) => prefs.setHasPass(checked)}
      />
    </Box>
  );
});
