import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef } from 'react';
import { argb } from '../../core/theme/colors';
import { legibleOn } from '../../core/theme/contrast';
import { colorRoles, colorScheme } from '../../core/theme/theme';
import { PIN_LENGTH } from './pin_code_field';

// The keypad's blue, darkened to read on white as normal text does (it read at 3:1).
const KEY_TEXT = argb(legibleOn(0xff2196f3, colorRoles.surface));
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'backspace'],
] as const;

export interface CustomKeyboardProps {
  /** The whole typed text after every key press. */
  onChanged: (text: string) => void;
  /** The whole typed text after a digit key, whenever it is complete. */
  onCompleted: (text: string) => void;
}

/** The numeric PIN keypad; it keeps its own typed text, empty each time it is made. */
export function CustomKeyboard({ onChanged, onCompleted }: CustomKeyboardProps) {
  // A ref, not state: two presses within one frame must each see the other's digit.
  const text = useRef('');

  const handleDigit = (digit: string): void => {
    if (text.current.length < PIN_LENGTH) {
      text.current += digit;
    }
    onChanged(text.current);
    if (text.current.length === PIN_LENGTH) {
      onCompleted(text.current);
    }
  };

  const handleBackspace = (): void => {
    text.current = text.current.slice(0, -1);
    onChanged(text.current);
  };

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gridTemplateRows: 'repeat(4, 1fr)',
        gap: '1px',
      }}
    >
      {ROWS.flat().map((key, index) => {
        if (key === '') {
          return <Box key={`blank${index}`} />;
        }
        const backspace = key === 'backspace';
        return (
          <ButtonBase
            key={key}
            aria-label={backspace ? 'Backspace' : key}
            onClick={backspace ? handleBackspace : () => handleDigit(key)}
            sx={{
              bgcolor: colorScheme.surface,
              color: KEY_TEXT,
              // A button takes the browser's button font unless told otherwise.
              fontFamily: (theme) => theme.typography.fontFamily,
              fontSize: 'calc(24px * var(--text-scale, 1))',
              fontWeight: 600,
              minHeight: 48,
            }}
          >
            {backspace ? <BackspaceOutlined /> : key}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
