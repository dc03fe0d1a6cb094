import { localizationsFor } from '../../l10n';
import type { RefusedChange } from '../../state/OfflineStore';
import { EventItem } from '../../api/records';
import { refusalDay, refusalText, refusedEvent } from './refusals';

const en = localizationsFor('en');
const de = localizationsFor('de');
const refused = (kind: string, fields: Record<string, unknown> | undefined, status: number, code: string, title?: string): RefusedChange => ({ kind, event_id: kind === 'create' ? null : 4, fields, status, code, title });

describe('the notice of a refused change', () => {
  it.each([
    [refused('update', { start: '2024-03-04T10:00:00', end: '2024-03-04T11:00:00', timezone: 'Europe/Berlin' }, 403, 'forbidden', 'Dentist'), 'Move of “Dentist” not saved: You are not allowed to do this.', 'Verschieben von „Dentist“ nicht gespeichert: Dafür fehlt dir die Berechtigung.'],
    [refused('update', { title: 'Dentist at 9' }, 404, 'not_found', 'Dentist at 9'), 'Change to “Dentist at 9” not saved: The event no longer exists.', 'Änderung an „Dentist at 9“ nicht gespeichert: Den Termin gibt es nicht mehr.'],
    [refused('create', { title: '' }, 400, 'title_required'), 'New event (no title) not saved: Please enter a title.', 'Neuer Termin (ohne Titel) nicht gespeichert: Bitte gib einen Titel ein.'],
    [refused('delete', undefined, 403, 'read_only_calendar', 'Holiday'), '“Holiday” not deleted: This calendar is read-only.', '„Holiday“ nicht gelöscht: Dieser Kalender ist schreibgeschützt.'],
    [refused('cancel_occurrence', undefined, 400, 'invalid_original_start', 'Yoga'), 'One date of “Yoga” not cancelled: Something you entered isn\'t valid. Please check the fields.', 'Ein Tag von „Yoga“ nicht abgesagt: Eine Eingabe passt nicht. Bitte prüfe die Felder.'],
  ])('says which change of which event and why (%#)', (r, english, german) => {
    expect(refusalText(en, r)).toBe(english);
    expect(refusalText(de, r)).toBe(german);
  });

  it('opens on the day of the change, else of the event as shown', () => {
    expect(refusalDay(refused('update', { start: '2024-03-05T23:30:00', timezone: 'Europe/Berlin' }, 403, 'forbidden'), [])).toEqual(new Date(2024, 2, 5));
    expect(refusalDay(refused('create', { start: '2024-03-07', all_day: true }, 400, 'x'), [])).toEqual(new Date(2024, 2, 7));
    expect(refusalDay(refused('delete', undefined, 403, 'forbidden'), [])).toBeUndefined();
  });

  it('opens the event the change was about when it is shown, the occurrence it named for one occurrence', () => {
    const shown = (id: number, original?: Date) => new EventItem({ id, calendar_id: 1, all_day: false, start: new Date(2024, 2, 5, 9), end: new Date(2024, 2, 5, 10), busy_only: false, level: 'edit', original_start: original });
    const events = [shown(3), shown(4, new Date(2024, 2, 4, 9)), shown(4, new Date(2024, 2, 5, 9))];
    expect(refusedEvent(refused('update', { title: 'x' }, 403, 'forbidden'), events)).toBe(events[1]);
    expect(refusedEvent({ ...refused('cancel_occurrence', undefined, 403, 'forbidden'), original_start: '2024-03-05T09:00:00' }, events)).toBe(events[2]);
    expect(refusedEvent(refused('create', { title: 'x' }, 400, 'x'), events)).toBeUndefined();
    expect(refusedEvent({ ...refused('update', {}, 404, 'not_found'), event_id: 9 }, events)).toBeUndefined();
  });
});
