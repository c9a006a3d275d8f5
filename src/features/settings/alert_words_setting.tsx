import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import { useState } from 'react';
import { alertWordSettings } from '../../core/services/alert_word_settings';
import { ALLERGY_BACKGROUND, ALLERGY_TEXT } from '../widgets/ticket_parts';
import { SETTING_ERROR, SETTING_LABEL, SettingLabel, SettingOutcome } from './setting_row';

/**
 * The allergy words that mark notes and modifications on the cards: each can be removed, new
 * ones added, and the built-in list brought back.
 */
export const AlertWordsSetting = observer(function AlertWordsSetting() {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [restored, setRestored] = useState(false);
  const words = alertWordSettings.words;
  const ignored = alertWordSettings.ignoredWords;

  const handleAdd = (event: FormEvent): void => {
    event.preventDefault();
    const problem = alertWordSettings.add(text);
    setError(problem);
    setRestored(false);
    if (problem === null) {
      setText('');
    }
  };

  return (
    <Box data-testid="alert-words-row" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SettingLabel>Λέξεις προσοχής</SettingLabel>
      <Typography variant="bodyMedium" sx={{ color: SETTING_LABEL }}>
        Σημειώσεις και αλλαγές με λέξη που αρχίζει έτσι σημειώνονται με ⚠ στις παραγγελίες. Λέξεις
        με λιγότερα από 2 γράμματα (χωρίς κενά και σημεία στίξης) αγνοούνται.
      </Typography>
      {ignored.length > 0 ? (
        <Typography
          role="status"
          data-testid="alert-words-ignored"
          variant="bodyMedium"
          sx={{ color: SETTING_ERROR, fontWeight: 700 }}
        >
          {alertWordSettings.markingBuiltIn
            ? 'Καμία αποθηκευμένη λέξη δεν μετράει· σημειώνουν οι αρχικές λέξεις.'
            : `Αγνοούνται: ${ignored.map((word) => `«${word}»`).join(', ')}.`}
        </Typography>
      ) : null}
      <Box
        component="ul"
        aria-label="Λέξεις προσοχής"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
      >
        {words.map((word, index) => (
          <Box
            component="li"
            key={`${index}:${word}`}
            data-testid="alert-word"
            sx={{
              display: 'flex',
              alignItems: 'center',
              pl: 1.25,
              borderRadius: '24px',
              border: `1px solid ${ALLERGY_TEXT}`,
              bgcolor: ALLERGY_BACKGROUND,
            }}
          >
            <Typography
              variant="bodyLarge"
              component="span"
              sx={{ color: ALLERGY_TEXT, fontWeight: 700, overflowWrap: 'anywhere' }}
            >
              {word}
              {ignored.includes(word) ? ' (αγνοείται)' : ''}
            </Typography>
            <IconButton
              aria-label={`Αφαίρεση: ${word}`}
              onClick={() => {
                alertWordSettings.remove(word);
                setRestored(false);
              }}
              sx={{ width: 48, height: 48, color: ALLERGY_TEXT }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
        ))}
      </Box>
      <Box
        component="form"
        onSubmit={handleAdd}
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: 1 }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Typography
            component="label"
            htmlFor="alert-word-new"
            variant="bodyMedium"
            sx={{ color: SETTING_LABEL, fontWeight: 600 }}
          >
            Νέα λέξη
          </Typography>
          <TextField
            id="alert-word-new"
            value={text}
            error={error !== null}
            onChange={(event) => {
              setText(event.target.value);
              setError(null);
            }}
            slotProps={{ htmlInput: { maxLength: 60, autoComplete: 'off' } }}
            sx={{ width: 220 }}
          />
        </Box>
        <Button
          type="submit"
          variant="contained"
          color="secondary"
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          Προσθήκη
        </Button>
      </Box>
      <SettingOutcome error={error} saved={restored ? 'Οι αρχικές λέξεις επανήλθαν.' : null} />
      {/* Always there: a greyed button would not read on the page. */}
      <Button
        variant="outlined"
        onClick={() => {
          alertWordSettings.restoreBuiltIn();
          setError(null);
          setRestored(true);
        }}
        sx={{ alignSelf: 'flex-start', minHeight: 48, textTransform: 'none' }}
      >
        Επαναφορά αρχικών λέξεων
      </Button>
    </Box>
  );
});
