import { Children, type FormEvent, type ReactNode, useId, useRef } from 'react';
import { Box, InputLabel, Stack, TextField, Typography } from '@mui/material';
import { useLabelFits } from '../../components/useLabelFits';
import { exactTextInput } from '../../components/exactText';
import { useTexts } from '../../l10n';

/**
 * The frame of the sign-in pages: product name, page title, then the page's controls. The
 * controls form one form, so "Enter" in a field presses the page's main button (a
 * `type="submit"` button, see `Submitting.submitButton`).
 */
export function AuthScaffold({ title, children }: { title: string; children: ReactNode }) {
  const l = useTexts();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        boxSizing: 'border-box',
        p: '16px',
        pt: 'calc(16px + env(safe-area-inset-top))',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Stack
        component="form"
        noValidate
        // the main button's own handler does the work; the page never navigates
        onSubmit={(e: FormEvent) => e.preventDefault()}
        sx={{ width: '100%', maxWidth: 420 }}
      >
        <Typography variant="h4" component="div" align="center">
          {l.appTitle}
        </Typography>
        <Box sx={{ height: 8 }} />
        <Typography variant="h6" component="h1" align="center">
          {title}
        </Typography>
        <Box sx={{ height: 24 }} />
        {Children.toArray(children).map((child, i) => (
          <Box key={i} sx={{ mb: '16px', '&:empty': { display: 'none' } }}>
            {child}
          </Box>
        ))}
      </Stack>
    </Box>
  );
}

export interface FieldOptions {
  obscure?: boolean;
  keyboard?: 'text' | 'url' | 'email' | 'visiblePassword';
  autoFocus?: boolean;
  /** Sent exactly as typed (a code): the keyboard must not correct or capitalise it. */
  exact?: boolean;
}

/** A single-line text field with a floating label, as the sign-in pages use it. */
export function field(value: string, onChange: (text: string) => void, label: string, testId: string, options: FieldOptions = {}) {
  return <AuthField value={value} onChange={onChange} label={label} testId={testId} {...options} />;
}

function AuthField({
  value,
  onChange,
  label,
  testId,
  obscure = false,
  keyboard = 'text',
  autoFocus = false,
  exact = false,
}: FieldOptions & { value: string; onChange: (text: string) => void; label: string; testId: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const id = useId();
  // a label too long for the field (large text) stands above it, where it can wrap
  const floating = useLabelFits(ref, label);
  // e-mail and server addresses and codes are sent exactly as typed
  const correcting = !obscure && keyboard === 'text' && !exact;
  const type = obscure ? 'password' : keyboard === 'email' ? 'email' : keyboard === 'url' ? 'url' : 'text';
  return (
    <>
      {!floating && (
        <InputLabel htmlFor={id} sx={{ whiteSpace: 'normal', mb: 0.5, color: 'text.secondary' }}>
          {label}
        </InputLabel>
      )}
      <TextField
        ref={ref}
        id={id}
        fullWidth
        label={floating ? label : undefined}
        value={value}
        type={type}
        autoFocus={autoFocus}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: {
            'data-testid': testId,
            ...(correcting ? { autoCorrect: 'on', autoCapitalize: 'sentences', spellCheck: true } : exactTextInput),
            inputMode: keyboard === 'url' ? 'url' : keyboard === 'email' ? 'email' : 'text',
            ...(keyboard === 'visiblePassword' ? { autoComplete: 'one-time-code' } : {}),
          },
        }}
      />
    </>
  );
}
