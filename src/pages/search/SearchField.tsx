import { memo, useCallback, useMemo, useRef, useState } from 'react';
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
 * The search's text field, with the clear button while it holds text. The input keeps its
 * text itself, so a keystroke renders no part of the field: only the results; the field is
 * drawn again when the clear button comes or goes.
 */
export const SearchField = memo(function SearchField({ label, clearLabel, onQuery, onClose }: SearchFieldProps) {
  const [filled, setFilled] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const change = useCallback(
    (q: string) => {
      setFilled(q !== '');
      onQuery(q);
    },
    [onQuery],
  );
  const clear = useCallback(() => {
    if (field.current) field.current.value = '';
    change('');
  }, [change]);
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
                  clear();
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
    [filled, clearLabel, clear],
  );
  return (
    <TextField
      fullWidth
      autoFocus
      inputRef={field}
      size="small"
      label={label}
      defaultValue=""
      onChange={(e) => change(e.target.value)}
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        if (field.current?.value === '') onClose();
        else clear();
      }}
      slotProps={slotProps}
    />
  );
});
