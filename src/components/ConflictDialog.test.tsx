import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../api/json';
import { EventConflict } from '../api/records';
import { localizationsFor, LocalizationsContext } from '../l10n';
import { askConflict, conflictRowLabel, conflictRows, conflictValueText } from './ConflictDialog';
import { DialogHost, type Dialogs, useDialogs } from './dialogs';
// the dialog loads on demand in the app; loaded here already, so a busy machine does not outwait the queries
import './ConflictDialogView';

const en = localizationsFor('en');
const de = localizationsFor('de');

const conflictOf = (changed: string[], fields: JsonObject, current: JsonObject = {}) =>
  new EventConflict({ event_id: 12, fields, current, current_version: 5, changed_fields: changed });

describe('conflict rows', () => {
  it.each([
    [['start', 'end'], ['time']],
    [['title', 'end', 'location', 'start', 'title'], ['title', 'time', 'location']],
    [[], []],
  ])('%j → %j', (fields, rows) => {
    expect(conflictRows(fields)).toEqual(rows);
  });

  it.each([
    ['title', 'Title', 'Titel'],
    ['time', 'Time', 'Zeit'],
    ['calendar_id', 'Calendar', 'Kalender'],
    ['rrule', 'Repeat', 'Wiederholung'],
    ['attendees', 'Participants', 'Teilnehmer'],
    ['color', 'color', 'color'],
  ])('the row %s is labelled %s / %s', (row, english, german) => {
    expect([conflictRowLabel(en, row), conflictRowLabel(de, row)]).toEqual([english, german]);
  });
});

describe('conflict values', () => {
  it.each<[string, JsonObject, string]>([
    ['reminders', { reminders: [10] }, '10'],
    ['reminders', { reminders: [10, 60] }, '10, 60'],
    ['reminders', { reminders: [] }, '–'],
    ['title', {}, '–'],
    ['title', { title: null }, '–'],
    ['title', { title: '' }, '–'],
    ['title', { title: 'Dentist' }, 'Dentist'],
    ['calendar_id', { calendar_id: 3 }, '3'],
    ['all_day', { all_day: false }, 'false'],
    ['attendees', { attendees: [{ user_id: 3, required: true }, { user_id: 4, required: false }] }, '{user_id: 3, required: true}, {user_id: 4, required: false}'],
    ['time', { start: '2024-05-03', end: '2024-05-04' }, 'Fri, 3 May 2024 00:00 – Sat, 4 May 2024 00:00'],
    ['time', { start: '2024-05-03T08:00:00Z', end: '2024-05-03T09:30:00' }, 'Fri, 3 May 2024 10:00 – Fri, 3 May 2024 09:30'],
    // the user's change names the zone of its wall-clock times; the dialog shows them in local time
    ['time', { start: '2024-05-03T04:00:00', end: '2024-05-03', timezone: 'America/New_York' }, 'Fri, 3 May 2024 10:00 – Fri, 3 May 2024 00:00'],
    ['time', { start: 'soon', end: 7 }, '– – –'],
    ['time', {}, '– – –'],
  ])('%s of %j reads %s', (row, values, text) => {
    expect(conflictValueText(en, row, values)).toBe(text);
  });

  it('formats times in the language of the texts', () => {
    expect(conflictValueText(de, 'time', { start: '2024-05-03T14:15:00', end: '2024-05-03T15:00:00' })).toBe('Fr., 3. Mai 2024 14:15 – Fr., 3. Mai 2024 15:00');
  });
});

describe('askConflict', () => {
  let dialogs: Dialogs;
  function Grab() {
    dialogs = useDialogs();
    return null;
  }
  function renderHost(language: 'en' | 'de' = 'en') {
    render(
      <LocalizationsContext.Provider value={localizationsFor(language)}>
        <DialogHost>
          <Grab />
        </DialogHost>
      </LocalizationsContext.Provider>,
    );
  }

  function ask(conflict: EventConflict): Promise<boolean | undefined> {
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = askConflict(dialogs, conflict);
    });
    return answer;
  }

  const moved = conflictOf(
    ['start', 'end', 'colour'],
    { start: '2024-05-03T10:00:00', end: '2024-05-03T11:00:00', timezone: 'Europe/Berlin' },
    // the server sent no `current`: every current value is "–"
  );

  it('shows one row per disputed detail and yields true for "Keep mine"', async () => {
    renderHost();
    const answer = ask(moved);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Event was changed in the meantime')).toBeInTheDocument();
    const content = screen.getByTestId('conflict');
    expect(content).toHaveTextContent('Someone changed the same details while you were offline or editing. Which version should count?');
    expect(within(content).getAllByRole('heading').map((h) => h.textContent)).toEqual(['Time', 'colour']);
    expect(screen.getByTestId('conflict-mine-time')).toHaveTextContent('Your version: Fri, 3 May 2024 10:00 – Fri, 3 May 2024 11:00');
    expect(screen.getByTestId('conflict-current-time')).toHaveTextContent('Current version: – – –');
    expect(screen.getByTestId('conflict-current-colour')).toHaveTextContent('Current version: –');
    await userEvent.click(screen.getByTestId('conflict-mine'));
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('yields false for "Keep current", in German too', async () => {
    renderHost('de');
    const answer = ask(conflictOf(['title'], { title: 'Zahnarzt' }, { title: 'Zahnärztin' }));
    await screen.findByRole('dialog');
    expect(screen.getByText('Termin wurde inzwischen geändert')).toBeInTheDocument();
    expect(screen.getByTestId('conflict-mine-title')).toHaveTextContent('Deine Fassung: Zahnarzt');
    expect(screen.getByTestId('conflict-current-title')).toHaveTextContent('Aktuelle Fassung: Zahnärztin');
    expect(screen.getByTestId('conflict-mine')).toHaveTextContent('Meine übernehmen');
    await userEvent.click(screen.getByTestId('conflict-current'));
    await expect(answer).resolves.toBe(false);
  });

  it('ignores a tap beside the dialog; the back action yields nothing', async () => {
    renderHost();
    let settled = false;
    const answer = ask(moved).finally(() => (settled = true));
    await screen.findByRole('dialog');
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Escape stands for the system back action here; the host's dismissTop does the same
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
  });

  it('the host back action closes it with nothing', async () => {
    renderHost();
    const answer = ask(moved);
    await screen.findByRole('dialog');
    let dismissed = false;
    act(() => {
      dismissed = dialogs.dismissTop();
    });
    expect(dismissed).toBe(true);
    await expect(answer).resolves.toBeUndefined();
  });
});
