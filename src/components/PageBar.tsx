import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTexts } from '../l10n';

export interface PageBarProps {
  title: string;
  onBack: () => void;
  /** Element key of the back arrow. */
  backTestId: string;
  /** Below the title row, e.g. a progress line. */
  children?: ReactNode;
  /** The page's own actions, at the end of the title row. */
  actions?: ReactNode;
}

/** The title bar of a pushed page: a back arrow and the page's title. */
export function PageBar({ title, onBack, backTestId, children, actions }: PageBarProps) {
  const l = useTexts();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Tooltip title={l.back}>
          <IconButton edge="start" aria-label={l.back} onClick={onBack} data-testid={backTestId} sx={{ width: 48, height: 48 }}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}
