// The second stage's first part: React's renderer and the toolkit's core, evaluated in a task of
// their own before the pages (./shell) are.
export { createRoot } from 'react-dom/client';
export { ThemeProvider } from '@mui/material/styles';
export { buildTheme } from './theme';
