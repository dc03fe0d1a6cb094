// Journeys of the import: a calendar file with a weekly series, an all-day event and a timed
// event in another zone, picked in the add-calendar dialog and created with exactly the
// editor's bodies, then picked again (all skipped); a broken file and a file that is no
// calendar, which change nothing; and a calendar link the app is opened with.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { localizationsFor } from '../src/l10n';
import { importTexts } from '../src/l10n/import';
import { expectAccessible } from './a11y';
import { openSignedIn } from './harness';
import { calendarsOf, journeys, openPanel } from './panel';

const ANNA = 'anna@berger.example';
const env = journeys();
const texts = (language: 'en' | 'de') => ({ ...localizationsFor(language), ...importTexts[language] });
const fixture = readFileSync(new URL('../src/pages/import/testing/calendar.ics', import.meta.url));

/** The bodies of the event creates the page sends from now on. */
function creates(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/events')) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/** "Import a file" in the add-calendar dialog, and the file handed to the system's picker. */
async function importFile(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  // a phone's drawer closes once a file is to be imported: it is opened again after that
  if ((await page.getByTestId('drawer-toggle').count()) > 0) await page.getByTestId('sidebar').waitFor({ state: 'hidden' });
  const panel = await openPanel(page);
  await panel.getByTestId('add-calendar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-ics').click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'text/calendar', buffer: file.buffer });
}

const notice = (page: Page) => page.getByTestId('import-notice').textContent();

describe('importing a calendar file', () => {
  it('shows what the file holds, creates its events with the editor’s bodies, and skips them the second time', async () => {
    const l = texts('de');
    const anna = env.server.control.asUser(ANNA);
    const target = (await calendarsOf(anna)).find((c) => (c as unknown as { is_default: boolean }).is_default)!;
    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale: 'de-DE', email: ANNA });
    const sent = creates(page);

    await importFile(page, { name: 'schule.ics', buffer: fixture });
    const dialog = page.getByTestId('import-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('import-count').textContent()).toBe(l.importCount(3));
    expect(await dialog.getByTestId('import-preview-event').allTextContents()).toEqual([
      expect.stringContaining('Chorprobe'),
      expect.stringContaining('Winterferien'),
      expect.stringContaining('Call with the exchange school'),
    ]);
    expect(await dialog.getByTestId('import-calendar').textContent()).toBe(target.name);
    await expectAccessible(page, 'the import preview', '[role="dialog"]');
    await dialog.getByTestId('import-ok').click();
    await expect.poll(() => notice(page)).toBe(l.importDone(3));
    expect(sent).toEqual([
      {
        calendar_id: target.id,
        title: 'Chorprobe',
        location: 'Aula, Schulstraße 3',
        description: 'Noten mitbringen.\nBitte pünktlich.',
        all_day: false,
        start: '2027-01-12T17:30:00',
        end: '2027-01-12T19:00:00',
        timezone: 'Europe/Berlin',
        visibility: 'default',
        rrule: 'FREQ=WEEKLY;BYDAY=TU;COUNT=12',
        reminders: [30],
        color: null,
      },
      {
        calendar_id: target.id,
        title: 'Winterferien',
        location: '',
        description: '',
        all_day: true,
        start: '2027-02-01',
        end: '2027-02-06',
        timezone: 'Europe/Berlin',
        visibility: 'public',
        rrule: null,
        reminders: [1440],
        color: null,
      },
      {
        calendar_id: target.id,
        title: 'Call with the exchange school',
        location: '',
        description: '',
        all_day: false,
        start: '2027-01-15T09:00:00',
        end: '2027-01-15T09:45:00',
        timezone: 'America/New_York',
        visibility: 'default',
        rrule: null,
        reminders: [],
        color: null,
      },
    ]);
    // the server has the series with its twelve Tuesdays but the one in the winter break, and the call at 15:00 in Berlin
    const january = await anna.get(`/events?start=2027-01-01T00:00:00.000Z&end=2027-04-30T00:00:00.000Z`);
    const mine = (january.body as { title: string; start: string }[]).filter((e) => ['Chorprobe', 'Call with the exchange school'].includes(e.title));
    const choir = mine.filter((e) => e.title === 'Chorprobe').map((e) => new Date(e.start).toISOString());
    expect(choir).toHaveLength(11);
    expect(choir).not.toContain('2027-02-02T16:30:00.000Z');
    expect(choir).toContain('2027-02-09T16:30:00.000Z');
    expect(new Date(mine.find((e) => e.title !== 'Chorprobe')!.start).toISOString()).toBe('2027-01-15T14:00:00.000Z');

    // the same file again, into the same calendar
    await page.getByTestId('notice').waitFor({ state: 'detached' }).catch(() => undefined);
    await importFile(page, { name: 'schule.ics', buffer: fixture });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByTestId('import-skip-hint').textContent()).toBe(l.importSkipHint(3));
    await dialog.getByTestId('import-ok').click();
    await expect.poll(() => notice(page)).toBe(l.importDone(0) + l.importSkipped(3));
    expect(sent).toHaveLength(3);
  });

  it('gives a file that is no calendar or is broken its sentence and changes nothing', async () => {
    const l = texts('en');
    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale: 'en-GB', email: ANNA });
    const sent = creates(page);
    await importFile(page, { name: 'photo.ics', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]) });
    await expect.poll(() => notice(page)).toBe(l.importNotCalendar);
    const cut = fixture.subarray(0, fixture.indexOf('SUMMARY:Chorprobe') + 10);
    await importFile(page, { name: 'cut.ics', buffer: Buffer.from(cut) });
    await expect.poll(() => notice(page)).toBe(l.importBroken);
    expect(await page.getByTestId('import-dialog').count()).toBe(0);
    expect(sent).toEqual([]);
  });
});

describe('opening a calendar link', () => {
  it('opens the subscription dialog with the link’s https address filled in', async () => {
    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale: 'en-GB', email: ANNA });
    await page.evaluate(() => window.__tavreloOpen!({ kind: 'link', url: 'webcals://club.example/Vereins%20Termine.ics' }));
    const field = page.getByTestId('ics-url');
    await field.waitFor();
    expect(await field.inputValue()).toBe('https://club.example/Vereins%20Termine.ics');
    await expectAccessible(page, 'the subscription dialog of a link');
    await page.evaluate(() => window.__tavreloOpen!({ kind: 'link', url: 'webcal://' }));
    await expect.poll(() => notice(page)).toBe(texts('en').importBadLink);
  });
});
