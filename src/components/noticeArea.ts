/** Where the bottom notice is on screen, in logical pixels from the viewport's top left. */
export interface NoticeArea {
  top: number;
  left: number;
  right: number;
}

export interface FloatingButtonPlace {
  /** Distance of the button's right edge from the viewport's right edge. */
  right: number;
  size: number;
}

/** The gap kept between the notice and a button lifted above it. */
const GAP = 8;

/**
 * How far above the viewport's bottom a floating button must stand so a notice does not lie
 * over it (as Material's floating button moves up over a snackbar): the notice's top plus a
 * gap, or 0 when there is no notice or it does not reach under the button.
 */
export function clearanceAbove(notice: NoticeArea | undefined, viewport: { width: number; height: number }, button: FloatingButtonPlace): number {
  if (!notice) return 0;
  const buttonRight = viewport.width - button.right;
  const buttonLeft = buttonRight - button.size;
  if (notice.right <= buttonLeft || notice.left >= buttonRight) return 0;
  return Math.max(0, viewport.height - notice.top + GAP);
}
