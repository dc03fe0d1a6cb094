import { memo, useMemo, useRef, useState } from 'react';
import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  label: string;
  clearLabel: string;
  /** Each change of the text, the emptied field included. */
  onQuery: (query: string) => void;
  /** Escape in the empty field. */
  onClose: () => void;
}

const htmlInput = { 'data-testid': 'search-field', inputMode: 'search', enterKeyHint: 'search', autoComplete: 'off', autoCorrect: 'off', spellCheck: false } as const;
const startAdornment = (
  <InputAdornment position="start">
    <SearchIcon />
  </InputAdornment>
);

/**
 * The search's text field, with the clear button while it holds text. It keeps its text
 * itself, so a keystroke renders the field and the results, not the page's bar around them;
 * the clear button is only drawn anew when it comes or goes.
 */
export const SearchField = memo(function SearchField({ label, clearLabel, onQuery, onClose }: SearchFieldProps) {
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const change = (q: string) => {
    setQuery(q);
    onQuery(q);
  };
  const filled = query !== '';
  const slotProps = useMemo(
    () => ({
      htmlInput,
      input: {
        startAdornment,
        endAdornment: filled && (
          <InputAdornment position="end">
            <Tooltip title={clearLabel}>
              <IconButton
                aria-label={clearLabel}
                data-testid="search-clear"
                edge="end"
                sx={{ width: 48, height: 48 }}
                onClick={() => {
                  setQuery('');
                  onQuery('');
                  field.current?.focus();
                }}
              >
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </InputAdornment>
        ),
      },
    }),
    [filled, clearLabel, onQuery],
  );
  return (
    <TextField
      fullWidth
      autoFocus
      inputRef={field}
      size="small"
      label={label}
      value={query}
      onChange={(e) => change(e.target.value)}
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        if (query === '') onClose();
        else change('');
      }}
      slotProps={slotProps}
    />
  );
});
