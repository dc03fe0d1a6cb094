/*
 * Shows a dialog of colour swatches in named groups and hands the tapped colour back through a
 * promise. `pickColor` opens it on the dialog stack, and the dialog closes itself with a colour or
 * with nothing. The current colour is compared without its upper bits, and its swatch alone gets a
 * check mark in whichever of black and white stands out better.
 */
import { Box, ButtonBase, Dialog, DialogContent, DialogTitle, Tooltip, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { type AppLocalizations, useTexts } from '../l10n';
import { type Color, type ColorGroup, black, colorGroups, luminance, palettes, toHex, white } from '../util/colors';
import type { Dialogs } from './dialogs';

/** The check mark on a swatch: white when white contrasts with it at least as much as black does. */
export function checkMarkColor(color: Color): Color {
  const l = luminance(color);
  // Compares the two contrast ratios, (lighter + 0.05) / (darker + 0.05), with white at luminance
  // 1 and black at 0. For l = 0.1 white gives 7 against 3 and wins; for l = 0.5 it gives about 1.9
  // against 11, so the mark is black.
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? white : black;
}

/**
 * Holds functions rather than strings, so the name is looked up in the language of the current
 * render. The Record type makes a group without a name a compile error.
 */
const groupName: Record<ColorGroup, (l: AppLocalizations) => string> = {
  standard: (l) => l.colorGroupStandard,
  pastel: (l) => l.colorGroupPastel,
  dark: (l) => l.colorGroupDark,
};

/** The colour dialog: yields the tapped colour, nothing when dismissed. `current` carries a check mark. */
export function pickColor(dialogs: Dialogs, current?: Color): Promise<Color | undefined> {
  return dialogs.open<Color>((close) => <PickColorDialog current={current} onClose={close} />);
}

function PickColorDialog({ current, onClose }: { current?: Color; onClose: (value?: Color) => void }) {
  const l = useTexts();
  // Drops everything above the 24 RGB bits, so 0xff2196f3 matches a palette's 0x2196f3. The test
  // is for undefined because black is 0 and must still count as a colour.
  const currentRgb = current === undefined ? undefined : current & 0xffffff;
  return (
    <Dialog open onClose={() => onClose()} scroll="paper" aria-labelledby="pick-color-title" slotProps={{ paper: { sx: { width: 320, m: 2 } } }}>
      <DialogTitle id="pick-color-title">{l.pickColorTitle}</DialogTitle>
      <DialogContent>
        {colorGroups.map((group) => (
          <Box key={group} sx={{ mb: 2 }}>
            <Typography variant="subtitle2" component="h3" data-testid={`color-group-${group}`} sx={{ mb: 1 }}>
              {groupName[group](l)}
            </Typography>
            {/* the circles are 32 wide; each one's touch target is 48 */}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '0px', mx: '-8px' }}>
              {palettes[group].map((color) => {
                const hex = toHex(color);
                return (
                  <Tooltip key={hex} title={hex}>
                    <ButtonBase
                      data-testid={`palette-${hex}`}
                      aria-label={hex}
                      aria-pressed={color === currentRgb}
                      onClick={() => onClose(color)}
                      sx={{ width: 48, height: 48, borderRadius: '50%', '&.Mui-focusVisible > span': { outline: '2px solid', outlineColor: 'text.primary', outlineOffset: 2 } }}
                    >
                      <Box
                        component="span"
                        sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: hex, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                      >
                        {color === currentRgb && <CheckIcon sx={{ fontSize: 18, color: toHex(checkMarkColor(color)) }} />}
                      </Box>
                    </ButtonBase>
                  </Tooltip>
                );
              })}
            </Box>
          </Box>
        ))}
      </DialogContent>
    </Dialog>
  );
}
