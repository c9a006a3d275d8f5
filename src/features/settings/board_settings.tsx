import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { boardPrefs } from '../../core/services/board_prefs';
import { SETTING_LABEL, SettingLabel, SettingOutcome, SettingSwitch } from './setting_row';

/** The switch of the board's keyboard and bump-bar control. */
export const KeyboardSetting = observer(function KeyboardSetting() {
  return (
    <Box data-testid="keyboard-row">
      <SettingSwitch
        label="Πληκτρολόγιο"
        checked={boardPrefs.keyboardEnabled}
        onChange={(checked) => boardPrefs.setKeyboardEnabled(checked)}
      />
    </Box>
  );
});

const FIELD_NAMES = ['Όριο 1', 'Όριο 2', 'Όριο 3', 'Όριο 4'];

/** The four age limits of the board's levels, in minutes, applied when saved. */
export const LevelLimitsSetting = observer(function LevelLimitsSetting() {
  const stored = boardPrefs.limits;
  const [texts, setTexts] = useState<string[]>(() => stored.map(String));
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const storedText = stored.join(',');

  // The stored limits arrive after the first draw.
  useEffect(() => {
    setTexts(storedText.split(','));
  }, [storedText]);

  const save = (): void => {
    const values = texts.map((text) => (/^\s*\d+\s*$/.test(text) ? Number(text) : NaN));
    const problem = boardPrefs.setLimits(values);
    setError(problem);
    setSaved(problem === null);
  };

  return (
    <Box data-testid="limits-row" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SettingLabel>ΟΡΙΑ ΧΡΟΝΟΥ (ΛΕΠΤΑ):</SettingLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {texts.map((text, index) => (
          <Box key={FIELD_NAMES[index]} sx={{ display: 'flex', flexDirection: 'column' }}>
            {/* A visible label of its own: the field's floating label is drawn twice by MUI. */}
            <Typography
              component="label"
              htmlFor={`level-limit-${index}`}
              variant="bodyMedium"
              sx={{ color: SETTING_LABEL, fontWeight: 600 }}
            >
              {FIELD_NAMES[index]}
            </Typography>
            <TextField
              id={`level-limit-${index}`}
              value={text}
              error={error !== null}
              onChange={(event) => {
                const next = [...texts];
                next[index] = event.target.value;
                setTexts(next);
                setSaved(false);
              }}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ width: 110 }}
            />
          </Box>
        ))}
      </Box>
      <SettingOutcome error={error} saved={saved ? 'Τα όρια αποθηκεύτηκαν.' : null} />
      <Button
        variant="contained"
        color="secondary"
        onClick={save}
        sx={{ alignSelf: 'flex-start', minHeight: 48, textTransform: 'none' }}
      >
        Αποθήκευση ορίων
      </Button>
    </Box>
  );
});
