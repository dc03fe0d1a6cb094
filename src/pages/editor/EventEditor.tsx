// The event editor: one event (or one occurrence) as a form of labelled rows, with the
// actions that act on the whole event. Loaded on demand behind `useEventEditor`.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppBar, Box, Button, ButtonBase, Checkbox, Chip, Dialog, FormControlLabel, IconButton, Menu, MenuItem, Select, TextField, Toolbar, Tooltip, Typography,
} from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CalendarTodayIcon from '@mui/icons-material/CalendarTodayOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotesIcon from '@mui/icons-material/Notes';
import NotificationsIcon from '@mui/icons-material/NotificationsNone';
import PaletteIcon from '@mui/icons-material/PaletteOutlined';
import PlaceIcon from '@mui/icons-material/PlaceOutlined';
import RepeatIcon from '@mui/icons-material/Repeat';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import PeopleIcon from '@mui/icons-material/PeopleOutlined';
import { AboveLabel } from '../../components/AboveLabel';
import { AttachmentSection } from '../../components/attachments/AttachmentSection';
import type { AttachmentsApi } from '../../components/attachments/attachments';
import { askFreeTime } from '../../components/findTime/askFreeTime';
import { openShareDialog } from '../../components/share/openShareDialog';
import { askConflict } from '../../components/ConflictDialog';
import { askOverlaps } from '../../components/askOverlaps';
import { type Dialogs, useDialogs } from '../../components/dialogs';
import { useMessenger } from '../../components/Messenger';
import type { Navigator } from '../../components/navigation';
import { pickColor } from '../../components/pickColor';
import { pickDate, pickDateTime } from '../../components/pickDateTime';
import { showUndo, type UndoOptions } from '../../components/UndoNotice';
import { useScheme } from '../../components/viewStyle';
import { useTextsWith } from '../../l10n';
import { type EditorLocalizations, editorTexts } from '../../l10n/editor';
import type { CalendarState } from '../../state/CalendarState';
import { parseHex, toHex } from '../../util/colors';
import { showError } from '../../util/errors';
import { useTitleBelow } from '../home/useTitleBelow';
import { useListenable } from '../../util/listenable';
import { EditorActions, type EditorResult, type EditorUi } from './EditorActions';
import { askDuplicate, askScope, askTemplate } from './editorDialogs';
import { InvitationRows } from './InvitationRows';
import { invitationRows, takeSuggestion, timeSearch } from './participants';
import { ParticipantsBlock } from './ParticipantsBlock';
import { usePlanning } from './usePlanning';
import {
  type EditorInput,
  type EventForm,
  type RepeatEntry,
  applyTemplate,
  chipText,
  colorRow,
  initialForm,
  isReadOnly,
  NO_SELECTION,
  NO_VALUE,
  overflowMenu,
  pickedEnd,
  pickedStart,
  reminderChoices,
  repeatEntries,
  selections,
  setAllDay,
  templateLabel,
  visibilities,
  writableCalendars,
} from './eventForm';

/**
 * Shows the editor: pushed as a full page, or as a dialog of at most 560 × 720. Resolves with
 * the editor's result once it is closed.
 */
export function showEditor(options: {
  /**
   * Used only when `asPage` is true, while `dialogs` opens the editor itself otherwise. `dialogs`
   * plays no part in pushing the page; there the editor takes its own from the hook.
   */
  navigator: Navigator;
  dialogs: Dialogs;
  state: CalendarState;
  input: EditorInput;
  asPage: boolean;
  attachmentsApi?: AttachmentsApi;
  session?: UndoOptions['session'];
}): Promise<EditorResult | undefined> {
  const { navigator, dialogs, state, input, attachmentsApi, session } = options;
  // The `close` that the navigator supplies becomes the editor's `onClose`, so the value it is
  // called with is the result of the returned promise, and a call without a value yields
  // undefined.
  if (options.asPage)
    return navigator.push<EditorResult>((close) => <EventEditor state={state} {...input} attachmentsApi={attachmentsApi} session={session} presentation="page" onClose={close} />);
  return dialogs.open<EditorResult>((close) => (
    <Dialog
      open
      // a tap beside the form would throw away what was typed: only its buttons, Escape and back close it
      onClose={(_, reason) => reason !== 'backdropClick' && close()}
      aria-labelledby="event-editor-title"
      maxWidth={false}
      slotProps={{ paper: { sx: { width: 560, maxWidth: 'calc(100% - 32px)', height: 720, maxHeight: 'calc(100% - 32px)', m: 2 } } }}
    >
      <EventEditor state={state} {...input} attachmentsApi={attachmentsApi} session={session} presentation="dialog" onClose={close} />
    </Dialog>
  ));
}

/**
 * The input's fields are props of their own, as `showEditor` spreads them. They give the form its
 * first values only; a new event is one where `event` is absent.
 */
export interface EventEditorProps extends EditorInput {
  state: CalendarState;
  /** A full page with a back arrow (phones), or the content of a dialog with a close button. */
  presentation: 'page' | 'dialog';
  /** Yes after a save or a deletion, the copy after a duplicate, nothing when the user left. */
  onClose: (result?: EditorResult) => void;
  /** The server client the attachments block talks to; without it the block is left out. */
  attachmentsApi?: AttachmentsApi;
  /** The session the editor was opened in: its undo notices act only while the session stays in that stage. */
  session?: UndoOptions['session'];
}

/**
 * A label is either one of the preset keys or an object that holds a rule. A rule without a preset
 * is shown as its own text, so a series with an unusual rule still has something to display.
 */
const repeatText = (l: EditorLocalizations, entry: RepeatEntry): string => {
  if (typeof entry.label !== 'string') return entry.label.rule;
  return {
    none: l.editorRepeatNone,
    daily: l.editorRepeatDaily,
    weekdays: l.editorRepeatWeekdays,
    weekly: l.editorRepeatWeekly,
    monthly: l.editorRepeatMonthly,
    yearly: l.editorRepeatYearly,
  }[entry.label];
};

/**
 * A value that is not in the table is shown as it is instead of leaving the entry blank.
 */
const visibilityText = (l: EditorLocalizations, v: string) =>
  ({ default: l.editorVisibilityDefault, public: l.editorVisibilityPublic, private: l.editorVisibilityPrivate })[v] ?? v;

/**
 * Minutes without a text of their own appear as the bare number: 1440 gets its phrase, while 30
 * would read "30".
 */
const reminderText = (l: EditorLocalizations, minutes: number) =>
  ({ 10: l.editorReminder10, 60: l.editorReminder60, 1440: l.editorReminder1440 })[minutes] ?? String(minutes);

// every control is at least 48 high, a finger's width
const chipStyle = { height: 48, borderRadius: 6 } as const;
const fieldStyle = { '& .MuiInputBase-input': { py: '12px' } } as const;
/**
 * With MUI's default spacing of 8 px, 1.5 is 12 px, so a 24 px icon becomes a target of 12 + 24 +
 * 12 = 48 px.
 */
const iconButton = { p: 1.5 } as const;
// the notes' padding moves from the box into the text area, which is the finger's target: two
// lines and their padding are more than 48 px, the lines alone are not
const notesStyle = { '& .MuiInputBase-multiline': { py: 0 }, '& textarea': { py: '8.5px' } } as const;

/**
 * Holds the form as one value and sends every edit through `change`. Actions that wait for a
 * dialog or a request run outside the render that started them, so they read the form, the texts
 * and whether the editor is still there from refs. `EditorActions` decides about saving, deleting,
 * duplicating and templates; this component supplies its dialogs and notices. `presentation`
 * affects only the frame and the leave button, not the form itself.
 */
function EventEditor({ state, event, start, end, calendarId, presentation, onClose, attachmentsApi, session }: EventEditorProps) {
  const l = useTextsWith(editorTexts);
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const scheme = useScheme();
  // The calendars, groups and templates are read straight from `state` while rendering, so a
  // change there has to render the editor again, for instance when the templates arrive.
  useListenable(state);

  // the form keeps the values it was opened with; later changes of the state do not reach it
  const [form, setForm] = useState<EventForm>(() => initialForm({ event, start, end, calendarId }, state.calendars, new Date()));
  // Only disables the button. What stops a second save is the lock in `EditorActions`, which
  // already holds before this value has been rendered.
  const [saving, setSaving] = useState(false);
  // The button the menu hangs on; null means that the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A ref and not state, because code that resumes after an await must see the present value and
  // not the one of its own render. It turns false on closing and on unmounting.
  const shown = useRef(true);
  // Gives callbacks that outlive a render the latest form. It is refreshed in each render, so it
  // must be read at the moment of use and not kept.
  const formRef = useRef(form);
  const barRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  formRef.current = form;
  // The actions are created once, so a text object captured there would keep the first language.
  // Through this ref they follow a change of language.
  const texts = useRef(l);
  texts.current = l;

  // The planning part can end the editor too. It gets the same pair of functions as
  // `EditorActions` below, so either one learns through `shown` that the other has closed the
  // page.
  const planning = usePlanning(state, event, {
    isShown: () => shown.current,
    close: (result) => {
      shown.current = false;
      onClose(result);
    },
  });

  // The inputs and selects are blocked by this flag, and the buttons for saving and deleting are
  // left out. The menu has rules of its own and may still be offered.
  const readOnly = isReadOnly(event);
  const writable = writableCalendars(state.calendars);

  // A single instance must last, because its lock lives in the object: a new instance per render
  // would let a second tap start another save. In return it keeps the `state`, `event`, `dialogs`,
  // `session` and `onClose` of the first render, and anything that changes later has to come
  // through a ref.
  const actions = useMemo(() => {
    const ui: EditorUi = {
      isShown: () => shown.current,
      close: (result) => {
        // Has to come before `onClose`. The save that called `close` still runs its `finally`, and
        // with the page marked as gone it leaves the button of the closing editor alone.
        shown.current = false;
        onClose(result);
      },
      setSaving: (s) => {
        if (shown.current) setSaving(s);
      },
      askScope: (action) => askScope(dialogs, action),
      askOverlaps: (blocks) => askOverlaps(dialogs, state, blocks),
      askConflict: (conflict) => askConflict(dialogs, conflict),
      askDuplicate: () => askDuplicate(dialogs),
      // The groups are read when the question comes up, so ones loaded after the editor opened are
      // offered as well.
      askTemplate: (name) => askTemplate(dialogs, name, [...state.groups.values()]),
      notice: (text) => messenger.show({ text }),
      // The notice stays after the editor has closed, which is why the session goes along: the
      // undo acts only while that session is still in the stage it was offered in.
      undo: (text, undo) => showUndo(messenger, texts.current, text, undo, { session }),
      error: (e) => showError(messenger, texts.current, e),
    };
    return new EditorActions(state, event, ui, () => texts.current);
    // one set of actions for the page's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The templates are loaded for a new event only, as an existing one never shows the picker.
  useEffect(() => {
    // Set again and not only at the start: in development React's strict mode runs the cleanup and
    // then the effect once more, and without this line the editor would count as closed from then
    // on.
    shown.current = true;
    // a new event may start from a template; without the list the picker just stays away
    if (!event) state.loadTemplates().catch(() => undefined);
    // The back button, Escape and the close button call `onClose` directly and not the `close`
    // given to the actions. For them this cleanup is what marks the editor as gone, so that late
    // answers are dropped.
    return () => {
      shown.current = false;
    };
  }, [state, event]);

  // Every edit is a function of the form as it is when applied. Two edits before the next render
  // both count, and an answer from a dialog does not overwrite what was entered in the meantime.
  const change = (next: (f: EventForm) => EventForm) => setForm((f) => next(f));

  // Opens a date picker for an all-day event and a picker for date and time otherwise. The chosen
  // value goes through `pickedStart` or `pickedEnd` rather than straight into the field, since
  // start and end depend on each other.
  const pick = async (which: 'start' | 'end') => {
    if (readOnly) return;
    const f = formRef.current;
    const current = which === 'start' ? f.start : f.end;
    let value: Date | undefined;
    try {
      // Handed to the picker so that it can tell when the editor has gone while it is still at
      // work.
      const isShown = () => shown.current;
      value = f.allDay ? await pickDate(dialogs, current, { isShown }) : await pickDateTime(dialogs, current, { isShown });
    } catch (e) {
      showError(messenger, texts.current, e);
      return;
    }
    // No value means the picker was dismissed. The second test covers an editor that was closed
    // while the picker was open.
    if (!value || !shown.current) return;
    // `g` is the form at this moment, whereas `f` above is the one from before the dialog and may
    // be out of date.
    change((g) => (which === 'start' ? pickedStart(g, value) : pickedEnd(g, value)));
  };

  /** Free times of the people of the form; a chosen one becomes the event's time. */
  const findTime = async () => {
    let chosen;
    try {
      // The search uses the people and times of the unsaved form, so somebody just added is taken
      // into account.
      chosen = await askFreeTime(dialogs, state, timeSearch(state.user.id, formRef.current, event));
    } catch (e) {
      showError(messenger, texts.current, e);
      return;
    }
    // `takeSuggestion` works on the current form, so a title typed earlier is kept when the time
    // is replaced.
    if (chosen && shown.current) change((f) => takeSuggestion(f, chosen));
  };

  // Shares the stored event: the id, title and rule come from `event`, not from the form, so
  // unsaved edits are not part of it. A new event has nothing to share yet.
  const share = async () => {
    if (!event) return;
    try {
      await openShareDialog(dialogs, state, { objectType: 'event', objectId: event.id, title: event.title, isSeries: event.rrule !== undefined, originalStart: event.original_start });
    } catch (e) {
      // An error that arrives after the editor has closed is dropped, as the user has left the
      // event it is about.
      if (shown.current) showError(messenger, texts.current, e);
    }
  };

  const chooseColor = async () => {
    if (readOnly) return;
    const picked = await pickColor(dialogs, parseHex(formRef.current.color));
    // Compared with undefined and not tested for truth, because a colour is a number here and 0,
    // which is black, must count as a choice.
    if (picked === undefined || !shown.current) return;
    change((f) => ({ ...f, color: toHex(picked) }));
  };

  const now = new Date();
  // The scheme's primary colour is handed in as the fallback, and 0 if it cannot be parsed. `own`
  // then tells whether the event has its own colour, which decides the text and whether the reset
  // button appears.
  const color = colorRow(form, (id) => state.calendarOf(id), parseHex(scheme.primary) ?? 0);
  // Built from the form's current rule and not from a fixed list, since a select can only display
  // a value that has an entry.
  const entries = repeatEntries(form.rrule);
  // The selects work with strings, so this turns the form's optional and numeric values into the
  // strings of their entries; the handlers below turn them back.
  const selected = selections(form, state.calendars);
  // Empty for an existing event, which leaves out the whole template row: a template fills in a
  // new event only.
  const templates = !event ? state.templates : [];
  const menuOffers = overflowMenu(event, state.calendars);
  const title = event ? l.editorTitleEdit : l.editorTitleNew;
  // True when the title does not fit beside the buttons. The toolbar then wraps, the title moves
  // behind the buttons with `order: 1` and takes a full row, and a spacer in its old place keeps
  // the buttons at the end.
  const titleBelow = useTitleBelow(barRef, titleRef, title);

  const header = (
    <Toolbar ref={barRef} sx={{ gap: 0.5, px: { xs: 1, sm: 1.5 }, flexWrap: titleBelow ? 'wrap' : undefined }}>
      <Tooltip title={presentation === 'page' ? l.editorBack : l.close}>
        <IconButton edge="start" sx={iconButton} data-testid="back" aria-label={presentation === 'page' ? l.editorBack : l.close} onClick={() => onClose()}>
          {presentation === 'page' ? <ArrowBackIcon /> : <CloseIcon />}
        </IconButton>
      </Tooltip>
      {/* with large text a phone's bar has no room for the title beside the buttons: it takes a row below them */}
      <Typography
        ref={titleRef}
        variant="h6"
        component="h1"
        id="event-editor-title"
        noWrap={!titleBelow}
        sx={{ flex: 1, minWidth: 0, ml: 1, ...(titleBelow && { order: 1, flexBasis: '100%', pb: 1 }) }}
      >
        {title}
      </Typography>
      {titleBelow && <Box data-title-spacer sx={{ flex: 1 }} />}
      {event && !readOnly && (
        <Tooltip title={l.delete}>
          <IconButton sx={iconButton} data-testid="delete-event" aria-label={l.delete} onClick={() => void actions.delete()}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      )}
      {menuOffers.shown && (
        <>
          <Tooltip title={l.editorMore}>
            <IconButton sx={iconButton} data-testid="event-more" aria-label={l.editorMore} aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {menuOffers.share && (
              <MenuItem
                data-testid="event-share"
                onClick={() => {
                  // A MUI menu does not close by itself when an entry is chosen, so each entry
                  // does it first and the dialog then opens without the menu on top.
                  setMenu(null);
                  void share();
                }}
              >
                {l.editorShare}
              </MenuItem>
            )}
            {menuOffers.duplicate && (
              <MenuItem
                data-testid="event-duplicate"
                onClick={() => {
                  setMenu(null);
                  // The form serves only to see whether persons are invited, which decides if the
                  // question is asked. The copy is made from the opened event, so a title changed
                  // but not saved is not copied.
                  void actions.duplicate(formRef.current);
                }}
              >
                {l.editorDuplicate}
              </MenuItem>
            )}
            <MenuItem
              data-testid="event-save-template"
              onClick={() => {
                setMenu(null);
                // Takes no form for the same reason: the template keeps the event as it was
                // opened.
                void actions.saveAsTemplate();
              }}
            >
              {l.editorSaveAsTemplate}
            </MenuItem>
          </Menu>
        </>
      )}
      {!readOnly && (
        <Button variant="contained" data-testid="save-event" disabled={saving} onClick={() => void actions.save(formRef.current)} sx={{ ml: 0.5, minHeight: 48, px: 2.5 }}>
          {l.save}
        </Button>
      )}
    </Toolbar>
  );

  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type in every render, and React would rebuild the select each time and lose its focus and
  // open menu.
  const select = (props: {
    label: string;
    testId: string;
    value: string;
    onChange: (value: string) => void;
    children: ReactNode;
  }) => (
    <AboveLabel label={props.label} alwaysAbove>
      <Select
        fullWidth
        size="small"
        sx={fieldStyle}
        value={props.value}
        disabled={readOnly}
        onChange={(e) => props.onChange(e.target.value)}
        inputProps={{ 'aria-label': props.label }}
        SelectDisplayProps={{ 'data-testid': props.testId, 'aria-label': props.label } as object}
      >
        {props.children}
      </Select>
    </AboveLabel>
  );

  const body = (
    <Box sx={{ px: 2, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {templates.length > 0 && (
        <Row icon={<BookmarkBorderIcon />}>
          {select({
            label: l.editorTemplate,
            testId: 'event-template',
            value: NO_SELECTION,
            // The value stays at `NO_SELECTION`, so the picker falls back after each choice. It
            // works as a command, and the same template can be applied a second time.
            onChange: (id) => {
              // Ids are compared as strings because the entries carry strings. If the template has
              // disappeared from the list in the meantime, the form is left as it is.
              const t = state.templates.find((x) => String(x.id) === id);
              if (t) change((f) => applyTemplate(f, t));
            },
            children: state.templates.map((t) => (
              <MenuItem key={t.id} value={String(t.id)}>
                {templateLabel(t)}
              </MenuItem>
            )),
          })}
        </Row>
      )}

      {event && planning.actions && (
        <InvitationRows rows={invitationRows(event, state.user.id)} proposals={planning.proposals} people={planning.people} actions={planning.actions} busy={planning.busy} l={planning.l} />
      )}

      <Row icon={null}>
        <TextField
          fullWidth
          variant="standard"
          placeholder={l.editorAddTitle}
          value={form.title}
          autoFocus={!event}
          onChange={(e) => change((f) => ({ ...f, title: e.target.value }))}
          slotProps={{
            // the title's line in rem follows the system's font scale; its padding makes the field a
            // finger's target (48 px at normal sizes)
            input: { readOnly, sx: { fontSize: '1.375rem', lineHeight: 28 / 22, '& input': { py: '10px' } } },
            htmlInput: { 'data-testid': 'event-title', 'aria-label': l.editorAddTitle },
          }}
        />
      </Row>

      <Row icon={<AccessTimeIcon />}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Chip data-testid="event-start" label={chipText(form, form.start, l.locale, now)} onClick={readOnly ? undefined : () => void pick('start')} sx={chipStyle} />
          <span aria-hidden>{l.editorTimeTo}</span>
          <Chip data-testid="event-end" label={chipText(form, form.end, l.locale, now)} onClick={readOnly ? undefined : () => void pick('end')} sx={chipStyle} />
          <FormControlLabel
            label={l.editorAllDay}
            disabled={readOnly}
            control={
              <Checkbox
                sx={{ p: 1.5 }}
                checked={form.allDay}
                onChange={(e) => change((f) => setAllDay(f, e.target.checked))}
                slotProps={{ input: { 'data-testid': 'event-all-day' } as object }}
              />
            }
          />
        </Box>
      </Row>

      <Row icon={<RepeatIcon />}>
        {select({
          label: l.editorRepeat,
          testId: 'event-repeat',
          value: selected.repeat,
          // An entry needs a value, so `NO_VALUE` stands for "does not repeat" and is turned back
          // into undefined here; otherwise the placeholder would be stored as a rule.
          onChange: (v) => change((f) => ({ ...f, rrule: v === NO_VALUE ? undefined : v })),
          children: entries.map((e) => (
            <MenuItem key={e.value ?? NO_VALUE} value={e.value ?? NO_VALUE}>
              {repeatText(l, e)}
            </MenuItem>
          )),
        })}
      </Row>

      <Row icon={<CalendarTodayIcon />}>
        {select({
          label: l.editorCalendar,
          testId: 'event-calendar',
          value: selected.calendar,
          // Entries carry the id as text, so choosing "2" stores the number 2, the type the form
          // and the calendars use.
          onChange: (v) => change((f) => ({ ...f, calendarId: Number(v) })),
          children: writable.map((c) => (
            <MenuItem key={c.id} value={String(c.id)}>
              {c.name}
            </MenuItem>
          )),
        })}
      </Row>

      {form.showAttendees && (
        <Row icon={<PeopleIcon />}>
          <ParticipantsBlock
            attendees={form.attendees}
            groups={form.groups}
            opened={event}
            readOnly={readOnly}
            people={planning.people}
            l={planning.l}
            dialogs={dialogs}
            onChange={(update) => change((f) => ({ ...f, ...update(f) }))}
            onFindTime={() => void findTime()}
          />
        </Row>
      )}

      <Row icon={<PlaceIcon />}>
        <AboveLabel label={l.editorLocation} value={form.location}>
          <TextField
            fullWidth
            size="small"
            sx={fieldStyle}
            value={form.location}
            onChange={(e) => change((f) => ({ ...f, location: e.target.value }))}
            slotProps={{ input: { readOnly }, htmlInput: { 'data-testid': 'event-location', 'aria-label': l.editorLocation } }}
          />
        </AboveLabel>
      </Row>

      <Row icon={<NotesIcon />}>
        <AboveLabel label={l.editorDescription} value={form.description}>
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={6}
            size="small"
            sx={notesStyle}
            value={form.description}
            onChange={(e) => change((f) => ({ ...f, description: e.target.value }))}
            slotProps={{ input: { readOnly }, htmlInput: { 'data-testid': 'event-description', 'aria-label': l.editorDescription } }}
          />
        </AboveLabel>
      </Row>

      <Row icon={<PaletteIcon />}>
        <AboveLabel label={l.editorColor} alwaysAbove>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ButtonBase
              data-testid="event-color"
              disabled={readOnly}
              onClick={() => void chooseColor()}
              aria-label={`${l.editorColor}: ${color.own ? l.editorOwnColor : l.editorCalendarColor}`}
              sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, minHeight: 48, px: 1, borderRadius: 1.5 }}
            >
              <Box component="span" sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: toHex(color.swatch), flexShrink: 0 }} />
              <Typography component="span" variant="body1">
                {color.own ? l.editorOwnColor : l.editorCalendarColor}
              </Typography>
            </ButtonBase>
            {color.own && !readOnly && (
              <Tooltip title={l.editorUseCalendarColor}>
                <IconButton sx={iconButton} data-testid="event-color-reset" aria-label={l.editorUseCalendarColor} onClick={() => change((f) => ({ ...f, color: undefined }))}>
                  <RestartAltIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </AboveLabel>
      </Row>

      <Row icon={<LockIcon />}>
        {select({
          label: l.editorVisibility,
          testId: 'event-visibility',
          value: form.visibility,
          // An empty value is stored as `default`, so the form always holds a visibility.
          onChange: (v) => change((f) => ({ ...f, visibility: v || 'default' })),
          children: visibilities.map((v) => (
            <MenuItem key={v} value={v}>
              {visibilityText(l, v)}
            </MenuItem>
          )),
        })}
      </Row>

      <Row icon={<NotificationsIcon />}>
        {select({
          label: l.editorReminders,
          testId: 'event-reminder',
          value: selected.reminder,
          // The placeholder is sorted out before the conversion: "1440" becomes 1440, and
          // `NO_VALUE` becomes undefined and never reaches `Number`.
          onChange: (v) => change((f) => ({ ...f, reminder: v === NO_VALUE ? undefined : Number(v) })),
          children: [
            <MenuItem key={NO_VALUE} value={NO_VALUE}>
              {l.editorReminderNone}
            </MenuItem>,
            ...reminderChoices.map((m) => (
              <MenuItem key={m} value={String(m)}>
                {reminderText(l, m)}
              </MenuItem>
            )),
          ],
        })}
      </Row>

      {event && event.id > 0 && attachmentsApi && (
        <AttachmentSection api={attachmentsApi} eventId={event.id} editable={!readOnly} wrap={(section) => <Row icon={<AttachFileIcon />}>{section}</Row>} />
      )}
      {!event && (
        <Row icon={<AttachFileIcon />}>
          <Typography variant="body2" color="text.secondary">
            {l.editorAttachAfterSaving}
          </Typography>
        </Row>
      )}
    </Box>
  );

  // `minHeight: 0` lets the lower box become smaller than its content. Without it the form would
  // stretch the column instead of scrolling, and the bar with the Save button could move out of
  // view.
  if (presentation === 'dialog') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }} data-testid="event-editor">
        <Box sx={{ borderBottom: 1, borderColor: 'divider' }}>{header}</Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      </Box>
    );
  }
  // `100dvh` follows the height that a phone's browser bars leave free. The page names itself a
  // main region by its title; in the dialog the surrounding `Dialog` refers to the same title id,
  // so the box there needs no role.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="event-editor" role="main" aria-labelledby="event-editor-title">
      <AppBar position="static">{header}</AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>{body}</Box>
      </Box>
    </Box>
  );
}

/** One row of the form: a leading icon and its content. */
function Row({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  // The icon column keeps its 24 px even when the icon is null, so the title lines up with the
  // fields below. It is hidden from screen readers because the fields carry their own labels, and
  // `minWidth: 0` lets long content shrink instead of widening the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
      <Box sx={{ width: 24, pt: 3, color: 'text.secondary', display: 'flex', flexShrink: 0 }} aria-hidden>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
