import type { CSSProperties } from 'react';
import { alpha, type Theme } from '@mui/material/styles';

/**
 * The theme's colours that the home page's static rules (home.css) draw with, as custom
 * properties of the page: a new theme (the device turned dark) reaches every rule at once.
 */
export function homeColors(theme: Theme): CSSProperties {
  const { action, text, primary, secondary, background, divider } = theme.palette;
  return {
    '--home-surface': background.paper,
    '--home-divider': divider,
    '--home-font': theme.typography.fontFamily,
    '--home-active': action.active,
    '--home-active-hover': alpha(action.active, action.hoverOpacity),
    '--home-text': text.primary,
    '--home-text-hover': alpha(text.primary, action.hoverOpacity),
    '--home-text-selected': alpha(text.primary, action.selectedOpacity),
    '--home-text-selected-hover': alpha(text.primary, action.selectedOpacity + action.hoverOpacity),
    '--home-primary': primary.main,
    '--home-primary-border': alpha(primary.main, 0.5),
    '--home-primary-hover': alpha(primary.main, action.hoverOpacity),
    '--home-secondary': secondary.main,
    '--home-secondary-hover': secondary.dark,
    '--home-on-secondary': secondary.contrastText,
  } as CSSProperties;
}
