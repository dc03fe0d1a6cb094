// Colour that carries meaning must stand out from what it lies on: a calendar's dot or bar
// reaches 3:1 against its background, or it gets an outline that does.
import { luminance, type Color } from '../util/colors';

/** The WCAG contrast ratio of two colours (1 … 21). */
export function contrastRatio(a: Color, b: Color): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** What a graphic that identifies something needs against its background (WCAG 1.4.11). */
export const GRAPHIC_CONTRAST = 3;

/**
 * The outline a coloured dot needs on `background`: none when its own colour stands out
 * enough, otherwise `ink` (a text colour of the theme, which stands out by itself).
 */
export function dotOutline(color: Color, background: Color, ink: Color): Color | undefined {
  return contrastRatio(color, background) >= GRAPHIC_CONTRAST ? undefined : ink;
}
