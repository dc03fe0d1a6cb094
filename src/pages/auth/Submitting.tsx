import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, CircularProgress, Typography } from '@mui/material';
import { useTexts } from '../../l10n';
import { errorText } from '../../util/errors';

export interface Submitting {
  busy: boolean;
  error: string | undefined;
  /** True while the page that owns this behaviour is shown. */
  mounted(): boolean;
  /**
   * Runs `action` with the busy flag; a failure becomes the error line's text, worded by
   * `describe` when given and by the error's own text otherwise.
   */
  submit(action: () => Promise<void>, describe?: (error: unknown) => string): Promise<void>;
  submitButton(label: string, onPressed: () => void): React.ReactElement;
  errorLine(): React.ReactElement | null;
}

/** The busy-and-error behaviour shared by the sign-in pages. */
export function useSubmitting(): Submitting {
  const l = useTexts();
  const [busy, setBusy] = useState(false);
  const [error, setErrorState] = useState<string | undefined>();
  const shown = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const mounted = useCallback(() => shown.current, []);

  const submit = useCallback(
    async (action: () => Promise<void>, describe?: (error: unknown) => string) => {
      // a second tap while one runs does nothing (the button is disabled, but taps can race a render)
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setErrorState(undefined);
      try {
        await action();
      } catch (e) {
        if (shown.current) setErrorState(describe ? describe(e) : errorText(l, e));
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [l],
  );

  // The form's submit button: "Enter" in a field of the page clicks it too, and nothing
  // happens while it is disabled.
  const submitButton = (label: string, onPressed: () => void) => (
    <Button
      type="submit"
      variant="contained"
      size="large"
      fullWidth
      disabled={busy}
      onClick={(e) => {
        e.preventDefault();
        onPressed();
      }}
      data-testid="submit"
    >
      {busy ? <CircularProgress size={20} thickness={(2 / 20) * 44} color="inherit" /> : label}
    </Button>
  );

  const errorLine = () =>
    error ? (
      <Typography color="error" data-testid="error" role="alert">
        {error}
      </Typography>
    ) : null;

  return { busy, error, mounted, submit, submitButton, errorLine };
}
