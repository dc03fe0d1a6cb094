/*
 * Renders the calendar panel from a `CalendarState` and turns clicks into calls on it. The panel
 * listens to the state, splits its calendars with `sidebarSections` and draws the parts as rows,
 * group tiles and person tiles, which nest: a group holds calendars and people, a person holds
 * calendars. A single `RowContext` goes down with them, so the rows share one options menu and one
 * way to report errors. A clicked box runs a state method through `run`, and the new tick shows up
 * when the state announces the change. A menu choice goes through `run` too, to `runMenuEntry`.
 */
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Box, Button, ButtonBase, Checkbox, Collapse, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import GroupsIcon from '@mui/icons-material/GroupsOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PaletteIcon from '@mui/icons-material/PaletteOutlined';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import type { CalendarInfo } from '../../api/records';
import { type AppLocalizations, useTexts } from '../../l10n';
import type { CalendarState, ColorMode } from '../../state/CalendarState';
import { toHex } from '../../util/colors';
import { useShowError } from '../../util/errors';
import { useListenable } from '../../util/listenable';
import { useDialogs } from '../dialogs';
import { useMessenger } from '../Messenger';
import { MiniMonth } from '../MiniMonth';
import { useNavigator } from '../navigation';
import { openTrashPage } from '../../pages/trash/openTrashPage';
import { type MenuContext, runMenuEntry } from './menuActions';
import {
  type GroupEntry,
  type MenuEntry,
  type PersonEntry,
  type Tristate,
  groupState,
  groupToggle,
  menuEntries,
  personRowTitles,
  personState,
  personToggle,
  sidebarSections,
} from './sections';
import { exportCalendar, syncErrorText } from './subscriptions';
import { useLongPress } from './useLongPress';

export interface CalendarSidebarProps {
  state: CalendarState;
  /** The home page's add-calendar action. */
  onAdd: () => void;
  /** Opens the share dialog of a calendar; settles when it closes. Without it the menu offers no sharing. */
  onShare?: (calendar: CalendarInfo) => Promise<unknown>;
  /** Opens the schedule page. Without it the panel offers no schedule. */
  onSchedule?: () => void;
  /** The panel moved the views or led to another page: a drawer closes then. */
  onNavigate?: () => void;
}

const colorModes: readonly ColorMode[] = ['calendar', 'person', 'category'];
/**
 * Functions rather than texts, because the language is known only while rendering. The `Record`
 * type makes the compiler ask for a name when `ColorMode` gains a value.
 */
const colorModeName: Record<ColorMode, (l: AppLocalizations) => string> = {
  calendar: (l) => l.sidebarColorByCalendar,
  person: (l) => l.sidebarColorByPerson,
  category: (l) => l.sidebarColorByCategory,
};

/**
 * There is no default branch: with the return type `string` and strict null checks, a new
 * `MenuEntry` without a label of its own does not compile.
 */
const entryLabel = (l: AppLocalizations, entry: MenuEntry, calendar: CalendarInfo): string => {
  switch (entry) {
    case 'color':
      return l.sidebarMenuColor;
    case 'share':
      return l.sidebarMenuShare;
    case 'notify':
      return l.sidebarMenuNotify;
    case 'sync-now':
      return l.sidebarMenuSyncNow;
    case 'sync-mode':
      // The label names the mode the entry would switch to, not the current one: `two_way` reads
      // as read-only, and anything else, an absent mode included, offers two-way.
      return calendar.sync_mode === 'two_way' ? l.sidebarMenuReadOnly : l.sidebarMenuTwoWay;
    case 'refresh':
      return l.sidebarMenuRefresh;
    case 'edit-subscription':
      return l.sidebarMenuEditSubscription;
    case 'end-subscription':
      return l.sidebarMenuEndSubscription;
    case 'delete-calendar':
      return l.sidebarMenuDeleteCalendar;
  }
};

/** What every row needs of the panel. */
interface RowContext {
  state: CalendarState;
  run: (work: () => Promise<unknown>) => void;
  openMenu: (anchor: HTMLElement, calendar: CalendarInfo) => void;
  longPress: () => void;
}

/**
 * The side panel of the home page: the mini month, the colour mode, and every calendar the
 * user can see in its section, each with a box that shows or hides it and an options menu.
 * It keeps nothing of its own but what is folded; every change goes through the state.
 */
export function CalendarSidebar({ state, onAdd, onShare, onSchedule, onNavigate }: CalendarSidebarProps) {
  // Renders the panel again when the state announces a change. The `state` prop stays the same
  // object then, so without this line ticks and colours would stay as first drawn.
  useListenable(state);
  const l = useTexts();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const navigator = useNavigator();
  const showError = useShowError();

  // A ref and not React state, because work that is still waiting must read the present value
  // after the panel is gone, and a change needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just by `useRef`: in development, React's strict mode runs the
    // cleanup and then the effect once more, and the flag would otherwise stay false and silence
    // errors.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    (work: () => Promise<unknown>) => {
      // The rows do not wait for the work; its rejection ends here. Once the panel has been
      // unmounted the error is dropped without a message.
      work().catch((e) => {
        if (shown.current) showError(e);
      });
    },
    [showError],
  );

  // Holds the open menu's button and calendar together; undefined means closed. One value for the
  // panel keeps two rows from having their menus open at once.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; calendar: CalendarInfo } | undefined>();
  const [modeMenu, setModeMenu] = useState<HTMLElement | null>(null);
  // Lives as long as the panel does and starts unfolded each time, whereas a group's fold is
  // stored in the state.
  const [sharedOpen, setSharedOpen] = useState(true);

  const { calendars, groups, users } = state;
  const me = state.user.id;
  // Recomputed only when one of the collections or the user id is a different value by identity. A
  // collection altered in place would leave the old sections on the screen, so the state has to
  // replace it.
  const sections = useMemo(() => sidebarSections({ calendars, groups, users, me }), [calendars, groups, users, me]);

  const rows: RowContext = {
    state,
    run,
    openMenu: (anchor, calendar) => setMenu({ anchor, calendar }),
    longPress: () => exportCalendar(messenger, l),
  };

  // `isShown` reads the ref when called, not when this object is made, so an entry that has waited
  // for the server can tell that the panel is gone and open nothing.
  const menuContext: MenuContext = { state, dialogs, messenger, texts: l, isShown: () => shown.current, share: onShare };
  const entries = menu ? menuEntries(menu.calendar, me, { canShare: onShare !== undefined }) : [];

  const openTrash = () => {
    onNavigate?.();
    void openTrashPage(navigator, state);
  };

  return (
    <Box data-testid="sidebar" component="nav" aria-label={l.openDrawer} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, pb: 2 }}>
      <Box sx={{ pt: 1 }}>
        <MiniMonth
          selected={state.anchorDate}
          onPick={(day) => {
            // `onNavigate` does not wait for `goTo`: a drawer can close at once even if moving to
            // the day takes long, and a failure is still reported by `run` while the panel is
            // mounted.
            run(() => state.goTo(day));
            onNavigate?.();
          }}
        />
      </Box>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5 }}>
        <PaletteIcon fontSize="small" sx={{ color: 'text.secondary' }} />
        <Button
          data-testid="color-mode"
          aria-haspopup="menu"
          aria-label={`${l.sidebarColorMode}: ${colorModeName[state.colorMode](l)}`}
          endIcon={<ArrowDropDownIcon />}
          onClick={(e) => setModeMenu(e.currentTarget)}
          sx={{ flex: 1, justifyContent: 'space-between', color: 'text.primary', minHeight: 48, textTransform: 'none' }}
        >
          {colorModeName[state.colorMode](l)}
        </Button>
      </Box>
      <Menu anchorEl={modeMenu} open={modeMenu !== null} onClose={() => setModeMenu(null)}>
        {colorModes.map((mode) => (
          <MenuItem
            key={mode}
            data-testid={`color-mode-${mode}`}
            selected={mode === state.colorMode}
            onClick={() => {
              setModeMenu(null);
              state.setColorMode(mode);
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>{mode === state.colorMode ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{colorModeName[mode](l)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ height: 8 }} />

      <Section heading={l.sidebarMyCalendars}>
        {sections.own.map((c) => (
          <CalendarRow key={c.id} calendar={c} ctx={rows} />
        ))}
      </Section>

      {sections.groups.length > 0 && (
        <Section heading={l.sidebarGroupCalendars}>
          {sections.groups.map((g) => (
            <GroupTile key={g.id} group={g} ctx={rows} />
          ))}
        </Section>
      )}

      {sections.shared.length > 0 && (
        <Box data-testid="shared-with-me">
          <FoldHeader open={sharedOpen} onToggle={() => setSharedOpen((o) => !o)} heading>
            {l.sidebarSharedWithMe}
          </FoldHeader>
          <Collapse in={sharedOpen}>
            <Box component="ul" sx={listReset}>
              {sections.shared.map((p) => (
                <PersonTile key={p.id} person={p} ctx={rows} />
              ))}
            </Box>
          </Collapse>
        </Box>
      )}

      {sections.external.length > 0 && (
        <Section heading={l.sidebarExternalCalendars}>
          {sections.external.map((c) => (
            <CalendarRow key={c.id} calendar={c} ctx={rows} />
          ))}
        </Section>
      )}

      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', mt: 1 }}>
        <Button data-testid="add-calendar" startIcon={<AddIcon />} onClick={onAdd} sx={linkButton}>
          {l.sidebarAddCalendar}
        </Button>
        <Button data-testid="open-trash" startIcon={<DeleteIcon />} onClick={openTrash} sx={linkButton}>
          {l.sidebarTrash}
        </Button>
        {onSchedule && (
          <Button
            data-testid="open-schedule"
            startIcon={<GroupsIcon />}
            onClick={() => {
              onNavigate?.();
              onSchedule();
            }}
            sx={linkButton}
          >
            {l.sidebarSchedule}
          </Button>
        )}
      </Box>

      <Menu anchorEl={menu?.anchor} open={menu !== undefined} onClose={() => setMenu(undefined)}>
        {menu &&
          entries.map((entry) => (
            <MenuItem
              key={entry}
              data-testid={`menu-${entry}`}
              sx={{ minHeight: 48 }}
              onClick={() => {
                const calendar = menu.calendar;
                // Closed before the work starts rather than after it, since an entry may open a
                // dialog that stays until the user answers, and the menu would keep the focus
                // meanwhile.
                setMenu(undefined);
                run(() => runMenuEntry(entry, calendar, menuContext));
              }}
            >
              {entryLabel(l, entry, menu.calendar)}
            </MenuItem>
          ))}
      </Menu>
    </Box>
  );
}

const listReset = { listStyle: 'none', m: 0, p: 0 } as const;
const linkButton = { minHeight: 48, textTransform: 'none', px: 1.5 } as const;

/** A heading in the small title style and the list below it. */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <>
      <Typography variant="subtitle2" component="h2" sx={{ px: 1.5, pt: 1.5, pb: 0.5, color: 'text.secondary' }}>
        {heading}
      </Typography>
      <Box component="ul" sx={listReset}>
        {children}
      </Box>
    </>
  );
}

/** The header of a foldable part: its title and the arrow at the end, one button (inside a heading for a section). */
function FoldHeader({ open, onToggle, children, heading }: { open: boolean; onToggle: () => void; children: ReactNode; heading?: boolean }) {
  const button = (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={open}
      sx={{ flex: 1, minWidth: 0, width: heading ? '100%' : undefined, minHeight: 48, justifyContent: 'space-between', borderRadius: 1, px: heading ? 1.5 : 0.5, textAlign: 'start' }}
    >
      <Typography noWrap component="span" variant={heading ? 'subtitle2' : 'body2'} sx={{ fontWeight: 500, color: heading ? 'text.secondary' : 'text.primary' }}>
        {children}
      </Typography>
      <ExpandMoreIcon sx={{ transition: 'transform 150ms', transform: open ? 'rotate(180deg)' : 'none', color: 'text.secondary', flexShrink: 0 }} />
    </ButtonBase>
  );
  // The button goes inside the heading and not the other way round, so that screen readers list
  // the section among the headings and still find a button with its `aria-expanded`.
  return heading ? (
    <Typography component="h2" sx={{ m: 0 }}>
      {button}
    </Typography>
  ) : (
    button
  );
}

/**
 * `value` is true, false or `'some'`; for `'some'` the box is unchecked and indeterminate.
 * `onChange` passes no new value, because what a click on a half-set box means is decided by
 * `groupToggle` and `personToggle` in the callers.
 */
function TristateBox({ value, onChange, label, id, testId }: { value: Tristate; onChange: () => void; label: string; id?: string; testId?: string }) {
  return (
    <Checkbox
      id={id}
      data-testid={testId}
      checked={value === true}
      indeterminate={value === 'some'}
      onChange={onChange}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{ p: 1.5 }}
    />
  );
}

/**
 * `title` and `subtitle` are given when the row stands for a person with a single calendar. A
 * click looks the calendar up again by id and takes the rendered one only if the state no longer
 * has it, so the preference builds on the present record and not on one from an earlier render.
 */
function CalendarRow({ calendar, ctx, title, subtitle }: { calendar: CalendarInfo; ctx: RowContext; title?: string; subtitle?: string }) {
  const l = useTexts();
  const id = useId();
  const color = toHex(ctx.state.shownColor(calendar));
  // A free/busy calendar gets no handler, but the hook is still called, since hooks have to run in
  // the same order in every render.
  const press = useLongPress(calendar.level === 'freebusy' ? undefined : ctx.longPress);
  const name = title ?? calendar.name;
  return (
    <Box component="li" data-testid={`calendar-${calendar.id}`} sx={{ display: 'flex', alignItems: 'center', minHeight: 48, userSelect: 'none', WebkitTouchCallout: 'none' }} {...press}>
      <Checkbox
        id={`${id}-box`}
        checked={calendar.visible}
        onChange={(e) => ctx.run(() => ctx.state.setPreference(ctx.state.calendarOf(calendar.id) ?? calendar, { visible: e.target.checked }))}
        slotProps={{ input: { 'aria-labelledby': `${id}-title`, 'aria-describedby': subtitle ? `${id}-subtitle` : undefined } }}
        sx={{ p: 1.5, color, '&.Mui-checked': { color } }}
      />
      <Box component="label" htmlFor={`${id}-box`} sx={{ flex: 1, minWidth: 0, cursor: 'pointer', py: 0.5 }}>
        <Typography id={`${id}-title`} variant="body2" noWrap>
          {name}
        </Typography>
        {subtitle && (
          <Typography id={`${id}-subtitle`} variant="caption" component="div" noWrap sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {calendar.sync_error !== undefined && (
        <Tooltip title={syncErrorText(l, calendar.sync_error)}>
          <Box
            component="span"
            role="img"
            tabIndex={0}
            data-testid={`sync-error-${calendar.id}`}
            aria-label={syncErrorText(l, calendar.sync_error)}
            sx={{ display: 'inline-flex', p: 0.5, color: 'error.main' }}
          >
            <SyncProblemIcon sx={{ fontSize: 18 }} />
          </Box>
        </Tooltip>
      )}
      <Tooltip title={l.sidebarCalendarOptions}>
        <IconButton
          data-testid={`color-${calendar.id}`}
          aria-label={l.sidebarCalendarOptions}
          aria-describedby={`${id}-title`}
          aria-haspopup="menu"
          onClick={(e) => ctx.openMenu(e.currentTarget, calendar)}
          sx={{ width: 48, height: 48 }}
        >
          <MoreVertIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The box calls `setGroupVisible` for the group as a whole, while the rows below it set their own
 * calendars. `Collapse` hides the list without unmounting it, so folded rows stay in place and
 * keep following the state.
 */
function GroupTile({ group, ctx }: { group: GroupEntry; ctx: RowContext }) {
  const { state } = ctx;
  // folding is stored, not announced: the tile keeps its own copy
  const [open, setOpen] = useState(() => !state.collapsedGroups.has(group.id));
  const value = groupState(group, state.hiddenGroups);
  return (
    <Box component="li" data-testid={`group-${group.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <TristateBox
          testId={`group-check-${group.id}`}
          value={value}
          label={group.name}
          onChange={() => ctx.run(() => state.setGroupVisible(group.id, groupToggle(group, state.hiddenGroups)))}
        />
        <FoldHeader
          open={open}
          onToggle={() => {
            // Both calls use the `open` of this render, so the stored fold and the tile's copy
            // agree: an open tile stores false and then folds.
            state.setGroupExpanded(group.id, !open);
            setOpen(!open);
          }}
        >
          {group.name}
        </FoldHeader>
      </Box>
      <Collapse in={open}>
        <Box component="ul" sx={{ ...listReset, pl: 2 }}>
          {group.calendars.map((c) => (
            <CalendarRow key={c.id} calendar={c} ctx={ctx} />
          ))}
          {group.members.map((p) => (
            <PersonTile key={p.id} person={p} ctx={ctx} />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * A person with exactly one calendar becomes a plain `CalendarRow`, whose box sets that calendar
 * directly. With two or more, and also with none, the tristate line and a list below it are drawn.
 */
function PersonTile({ person, ctx }: { person: PersonEntry; ctx: RowContext }) {
  // Called before the early return, because the number of calendars can change between renders and
  // the order of the hooks must not.
  const id = useId();
  if (person.calendars.length === 1) {
    const { title, subtitle } = personRowTitles(person);
    return <CalendarRow calendar={person.calendars[0]} ctx={ctx} title={title} subtitle={subtitle} />;
  }
  // The box sums up the calendars below it. With two of three shown it is `'some'`, and a click
  // asks `setPersonVisible` to show them all, which writes just the hidden one.
  return (
    <Box component="li">
      <Box data-testid={`person-${person.id}`} sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <TristateBox id={id} value={personState(person)} label={person.name} onChange={() => ctx.run(() => ctx.state.setPersonVisible(person.id, personToggle(person)))} />
        <Typography component="label" htmlFor={id} noWrap variant="body2" sx={{ flex: 1, fontWeight: 500, minWidth: 0, cursor: 'pointer' }}>
          {person.name}
        </Typography>
      </Box>
      <Box component="ul" sx={{ ...listReset, pl: 2 }}>
        {person.calendars.map((c) => (
          <CalendarRow key={c.id} calendar={c} ctx={ctx} />
        ))}
      </Box>
    </Box>
  );
}
