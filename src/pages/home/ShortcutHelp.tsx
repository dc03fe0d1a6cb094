/*
 * Draws the dialog that lists the home page's keyboard shortcuts. The rows come from shortcutKeys,
 * so a key added there shows up without a change to the markup. That table maps key to action; it
 * is first turned round into action to keys, and each action then becomes a row with its keys on
 * the left and its text on the right. One text object, read at render, supplies the wording of
 * every row.
 */
import { useId } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type AppLocalizations, useTextsWith } from '../../l10n';
import { shortcutsTexts } from '../../l10n/shortcuts';
import { type ShortcutAction, shortcutKeys } from './shortcuts';

type Texts = AppLocalizations & (typeof shortcutsTexts)['en'];

/**
 * The Record type asks for an entry for each ShortcutAction, so an action without a text fails
 * type checking. Functions are stored rather than strings because the texts are known only at
 * render.
 */
const actionText: Record<ShortcutAction, (l: Texts) => string> = {
  search: (l) => l.shortcutsSearch,
  newEvent: (l) => l.shortcutsNewEvent,
  today: (l) => l.shortcutsToday,
  day: (l) => l.shortcutsDay,
  week: (l) => l.shortcutsWeek,
  month: (l) => l.shortcutsMonth,
  agenda: (l) => l.shortcutsAgenda,
  back: (l) => l.shortcutsBack,
  next: (l) => l.shortcutsNext,
  zoomIn: (l) => l.shortcutsZoomIn,
  zoomOut: (l) => l.shortcutsZoomOut,
  help: (l) => l.shortcutsHelp,
};

/** How a key is shown, and how it is read out where its sign says little. */
function keyFace(key: string, l: Texts): { face: string; spoken?: string } {
  // The comparison is exact and in lower case: a key spelt "ArrowLeft" in the table would fall
  // through to the last line and show as "ARROWLEFT".
  if (key === 'arrowleft') return { face: '←', spoken: l.shortcutsLeft };
  if (key === 'arrowright') return { face: '→', spoken: l.shortcutsRight };
  if (key === '-') return { face: '−', spoken: '-' };
  // Without a spoken form the aria-label stays unset, and the face itself is read out.
  return { face: key.toUpperCase() };
}

/** The keys of each action, in the table's order. */
function keysByAction(): [ShortcutAction, string[]][] {
  const out = new Map<ShortcutAction, string[]>();
  // The list is copied and extended for each key: with a and b on one action it is [a], then [a,
  // b]. An action keeps the place of its first key. Object.entries puts integer-like keys such as
  // "1" ahead of all others, wherever the table has them.
  for (const [key, action] of Object.entries(shortcutKeys)) out.set(action, [...(out.get(action) ?? []), key]);
  return [...out];
}

/** The list of the home page's shortcuts, opened with "?". */
export function ShortcutHelpDialog({ onClose }: { onClose: () => void }) {
  const l = useTextsWith(shortcutsTexts);
  // The id is unique to this instance, so aria-labelledby finds this dialog's own title.
  const id = useId();
  return (
    <Dialog open onClose={onClose} maxWidth="xs" fullWidth aria-labelledby={`${id}-title`} data-testid="shortcut-list">
      <DialogTitle id={`${id}-title`}>{l.shortcutsTitle}</DialogTitle>
      <DialogContent>
        <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 1, alignItems: 'baseline' }}>
          {keysByAction().map(([action, keys]) => (
            <Box key={action} sx={{ display: 'contents' }} data-testid={`shortcut-${action}`}>
              <Box component="dt" sx={{ m: 0, whiteSpace: 'nowrap' }}>
                {keys.map((key, i) => {
                  const { face, spoken } = keyFace(key, l);
                  return (
                    <span key={key}>
                      {i > 0 && ` ${l.shortcutsOr} `}
                      <Box
                        component="kbd"
                        aria-label={spoken}
                        sx={{
                          display: 'inline-block',
                          minWidth: '1.75em',
                          px: 0.75,
                          textAlign: 'center',
                          fontFamily: 'inherit',
                          fontWeight: 600,
                          border: 1,
                          borderColor: 'divider',
                          borderRadius: 1,
                        }}
                      >
                        {face}
                      </Box>
                    </span>
                  );
                })}
              </Box>
              <Box component="dd" sx={{ m: 0 }}>
                {actionText[action](l)}
              </Box>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} data-testid="shortcut-help-close">
          {l.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
