/*
 * Shows the dialog behind an add-calendar action and gives back what the user picked, without
 * carrying anything out itself. `askAddCalendar` opens it through `Dialogs` and hands over
 * `close`, so every button ends the dialog by passing a choice to it, and the promise settles with
 * that choice. Typing in the search field narrows the list of people, which `peopleMatching` works
 * out on every render.
 */
import { useState } from 'react';
import { Box, Dialog, DialogContent, DialogTitle, InputAdornment, List, ListItemButton, ListItemIcon, ListItemText, TextField } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import FileOpenIcon from '@mui/icons-material/FileOpenOutlined';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import RssFeedIcon from '@mui/icons-material/RssFeed';
import SearchIcon from '@mui/icons-material/Search';
import { useTextsWith } from '../../l10n';
import { importTexts } from '../../l10n/import';
import type { Dialogs } from '../dialogs';

/**
 * `kind` tells the choices apart; only a person carries data, the id whose calendars are wanted.
 * Dismissing the dialog is not a kind of its own but yields undefined.
 */
export type AddCalendarChoice = { kind: 'new' } | { kind: 'ics' } | { kind: 'import' } | { kind: 'person'; userId: number };

/** Everyone of `users` but the user, whose name holds `query` (already in lower case), in the map's order. */
export function peopleMatching(users: ReadonlyMap<number, string>, me: number, query: string): [number, string][] {
  // Only the name is lowered here, so a query with a capital letter would match nothing. With
  // users 1 `Cab`, 2 `Abc` and 3 `Xyz`, user 1 as `me` and the query `ab`, the result is `[[2,
  // 'Abc']]`: 1 also matches but is left out.
  return [...users].filter(([id, name]) => id !== me && name.toLowerCase().includes(query));
}

/** What the user wants to add: a new calendar, an ICS subscription, the events of a calendar file (when `canImport`) or a person's calendars. */
export function askAddCalendar(dialogs: Dialogs, users: ReadonlyMap<number, string>, me: number, canImport = false): Promise<AddCalendarChoice | undefined> {
  return dialogs.open<AddCalendarChoice>((close) => <AddCalendarDialog users={users} me={me} canImport={canImport} onClose={close} />);
}

/**
 * `open` is fixed, so the dialog is there as long as it is rendered. Its own `onClose` calls the
 * prop without arguments, which keeps the event that MUI passes from being taken for a choice.
 */
function AddCalendarDialog({ users, me, canImport, onClose }: { users: ReadonlyMap<number, string>; me: number; canImport: boolean; onClose: (choice?: AddCalendarChoice) => void }) {
  const l = useTextsWith(importTexts);
  // Holds the lower-case form that `peopleMatching` needs. The field gets no `value`, so it keeps
  // showing the text as typed, capitals included.
  const [query, setQuery] = useState('');
  const people = peopleMatching(users, me, query);
  return (
    <Dialog open onClose={() => onClose()} scroll="paper" aria-labelledby="add-calendar-title" slotProps={{ paper: { sx: { width: 360, m: 2 } } }}>
      <DialogTitle id="add-calendar-title">{l.sidebarAddCalendar}</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <List component="div" disablePadding>
          <ListItemButton data-testid="new-calendar" onClick={() => onClose({ kind: 'new' })} sx={{ minHeight: 48, px: 3 }}>
            <ListItemIcon>
              <AddIcon />
            </ListItemIcon>
            <ListItemText primary={l.sidebarNewCalendar} />
          </ListItemButton>
          <ListItemButton data-testid="subscribe-ics" onClick={() => onClose({ kind: 'ics' })} sx={{ minHeight: 48, px: 3 }}>
            <ListItemIcon>
              <RssFeedIcon />
            </ListItemIcon>
            <ListItemText primary={l.sidebarSubscribeIcs} />
          </ListItemButton>
          {canImport && (
            <ListItemButton data-testid="import-ics" onClick={() => onClose({ kind: 'import' })} sx={{ minHeight: 48, px: 3 }}>
              <ListItemIcon>
                <FileOpenIcon />
              </ListItemIcon>
              <ListItemText primary={l.importFile} />
            </ListItemButton>
          )}
        </List>
        <Box sx={{ px: 3 }}>
          <TextField
          fullWidth
          margin="dense"
          label={l.sidebarFindPerson}
          onChange={(e) => setQuery(e.target.value.toLowerCase())}
          slotProps={{
            htmlInput: { 'data-testid': 'find-person' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
          />
        </Box>
        <List component="div" disablePadding>
          {people.map(([id, name]) => (
            <ListItemButton key={id} data-testid={`person-${id}`} onClick={() => onClose({ kind: 'person', userId: id })} sx={{ minHeight: 48, px: 3 }}>
              <ListItemIcon>
                <PersonIcon />
              </ListItemIcon>
              <ListItemText primary={name} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}
