import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { logFailure } from '../../core/helpers/log_failure';
import { readyFirst } from '../../core/services/ready_first';
import { ALL_LINES } from '../../core/services/station_prefs';
import type { CategoryChoice, StationPrefs } from '../../core/services/station_prefs';
import { SettingLabel, SettingSwitch } from './setting_row';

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
      <SettingLabel>Σταθμός</SettingLabel>
      <SettingSwitch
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
      {prefs.courses.length > 0 ? (
        <SettingLabel strong small>
          Μάθημα
        </SettingLabel>
      ) : null}
      {prefs.courses.map((course) => (
        <SettingSwitch
          key={course}
          testId="station-course"
          label={course}
          checked={station.courses.includes(course)}
          onChange={() => prefs.toggleCourse(course)}
        />
      ))}
      {categories.length > 0 ? (
        <SettingLabel strong small>
          Κατηγορία προϊόντων
        </SettingLabel>
      ) : null}
      {categories.map((choice) => (
        <SettingSwitch
          key={choice.id}
          testId="station-category"
          label={categoryText(choice)}
          checked={station.categories.includes(choice.id)}
          onChange={() => prefs.toggleCategory(choice.id)}
        />
      ))}
      <SettingSwitch
        testId="station-has-pass"
        label="Υπάρχει πάσο"
        checked={prefs.hasPass}
        onChange={(checked) => prefs.setHasPass(checked)}
      />
      {/* Only the pass orders by readiness: a station's cards leave once its lines are made. */}
      {prefs.isPass && prefs.hasPass ? (
        <SettingSwitch
          testId="ready-first"
          label="Έτοιμες πρώτα"
          checked={readyFirst.on}
          onChange={(checked) => readyFirst.set(checked)}
        />
      ) : null}
    </Box>
  );
});
