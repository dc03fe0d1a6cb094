// The building blocks of the settings sections: entries, switches and headers.
import type { ReactNode } from 'react';
import { Box, ListItem, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';

export interface EntryProps {
  testId: string;
  icon?: ReactNode;
  primary: ReactNode;
  secondary?: ReactNode;
  /** Without an action the entry is plain text. */
  onClick?: () => void;
  disabled?: boolean;
  end?: ReactNode;
}

/** One line of a section: an icon, a title and a line below; tappable when it has an action. */
export function Entry({ testId, icon, primary, secondary, onClick, disabled, end }: EntryProps) {
  const content = (
    <>
      {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
      <ListItemText primary={primary} secondary={secondary} />
    </>
  );
  if (!onClick) {
    return (
      <ListItem data-testid={testId} secondaryAction={end} sx={{ minHeight: 56 }}>
        {content}
      </ListItem>
    );
  }
  return (
    <ListItem disablePadding secondaryAction={end}>
      <ListItemButton data-testid={testId} onClick={onClick} disabled={disabled} sx={{ minHeight: 56 }}>
        {content}
      </ListItemButton>
    </ListItem>
  );
}

export interface SwitchEntryProps {
  testId: string;
  primary: string;
  secondary?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** A switch with its title; the whole line is its label, so a tap anywhere on it turns it. */
export function SwitchEntry({ testId, primary, secondary, checked, onChange }: SwitchEntryProps) {
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 56, px: 2, py: 0.5, cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
      >
        <ListItemText primary={primary} secondary={secondary} />
        <Switch edge="end" checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'data-testid': testId } as object }} />
      </Box>
    </ListItem>
  );
}

/** A line of a section that holds something else than an entry (a button, a card). */
export function Row({ children }: { children: ReactNode }) {
  return <ListItem sx={{ display: 'block', px: 1, py: 0.5 }}>{children}</ListItem>;
}

/** A section's title in the one-column layout: small title style in the primary colour. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Typography variant="subtitle2" component="h2" color="primary" sx={{ pt: 3, pb: 0.5, px: 2 }}>
      {title}
    </Typography>
  );
}
