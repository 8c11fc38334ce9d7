import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Search from '@mui/icons-material/Search';
import { useState } from 'react';
import { palette, textStyles } from '../styles/themes';

export interface ReSearchBarBaseProps {
  /** The text to show; a new value replaces what is in the field. */
  text: string;
  /** Called with the field's text when the search icon is tapped or the keyboard's Search key pressed. */
  onSearch: (text: string) => void;
  hint?: string;
  /** A new value also puts `text` back, even when `text` itself is unchanged. */
  resetKey?: unknown;
}

export function ReSearchBarBase({
  text,
  onSearch,
  hint = 'Search Games',
  resetKey,
}: ReSearchBarBaseProps) {
  const [value, setValue] = useState(text);
  const [shown, setShown] = useState({ text, resetKey });
  if (shown.text !== text || !Object.is(shown.resetKey, resetKey)) {
    setShown({ text, resetKey });
    setValue(text);
  }
  return (
    <Box sx={{ height: 45, background: 'transparent', display: 'flex', alignItems: 'center' }}>
      <InputBase
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={(e) => {
          // The phone keyboard's Search key (enterKeyHint) sends Enter; not while composing a word.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          onSearch(value);
        }}
        placeholder={hint}
        fullWidth
        slotProps={{ input: { 'aria-label': hint, enterKeyHint: 'search' } }}
        sx={{
          ...textStyles.labelMedium,
          px: 1,
          '& input::placeholder': { color: palette.lightGrey, opacity: 1 },
        }}
        endAdornment={
          <IconButton
            aria-label="Search games"
            onClick={() => onSearch(value)}
            sx={{ color: palette.white }}
          >
            <Search />
          </IconButton>
        }
      />
    </Box>
  );
}
