// Journeys of the external calendars, reached through the settings: connecting a CalDAV
// account after a wrong app password, taking calendars over read-only and both ways, deciding
// and undoing a synchronisation conflict, an access that expired, and removing the account.
// The dev server's pretend CalDAV server answers for one address; nothing goes out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { ApiException } from '../src/api/ApiException';
import { localizationsFor, textsWith } from '../src/l10n';
import { externalPageTexts } from '../src/l10n/externalPage';
import { errorText } from '../src/util/errors';
import { formatDate } from '../src/util/format';
import { expectAccessible } from './a11y';
import { type Locale, fill, launchBrowser, openSignedIn, showSettingsEntry, startServer, submit, windows } from './harness';

const ANNA = 'anna@berger.example';
/**
 * These paths serve in two places: as the `href` that the server's integration routes take and
 * return, and as the ending of the page's test ids, such as `remote-…` and `link-two-way-…`.
 */
const PERSONAL = '/remote.php/dav/calendars/anna/personal/';
const BIRTHDAYS = '/remote.php/dav/calendars/anna/contact_birthdays/';

let browser: Browser;
let server: DevServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  // If the launch or the server start in `beforeAll` fails, one of these is still undefined; the
  // `?.` keeps a second error from burying the first.
  await browser?.close();
  await server?.close();
});
// The first journey ends with its account still connected and the second ends by expecting none,
// so each needs the demo state afresh.
beforeEach(async () => {
  await server.control.reset();
});
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

const texts = (locale: Locale) => textsWith(localizationsFor(locale === 'de-DE' ? 'de' : 'en'), externalPageTexts);
/**
 * A function, because `server` is only assigned in `beforeAll`. The tests use it to arrange and
 * check state beside the page.
 */
const anna = () => server.control.asUser(ANNA);

/** From the settings into the page, once its first load has stored the accounts (the switch then shows). */
async function enter(page: Page): Promise<Locator> {
  await page.getByTestId('external-calendars').click();
  const external = page.getByTestId('external-page');
  // Callers go on with checks that don't wait, such as `isVisible` and `count`, so the load has to
  // be over before the locator is handed out.
  await external.getByTestId('conflict-ask').waitFor();
  return external;
}

async function openExternal(page: Page): Promise<Locator> {
  await page.getByTestId('settings').click();
  await showSettingsEntry(page, 'external-calendars');
  return enter(page);
}

/** Back to the settings and in again: the page shows what the server has now. */
async function reopen(page: Page): Promise<Locator> {
  await page.getByTestId('external-back').click();
  return enter(page);
}

/** Connects the pretend account through the page's dialog. */
async function connect(page: Page, password: string) {
  // Returns right after the last click without waiting for an outcome, so a caller can pass a
  // wrong password and wait for the error itself.
  await page.getByTestId('add-account').click();
  await fill(page, 'caldav-url', server.caldav.url);
  await fill(page, 'caldav-user', server.caldav.username);
  await fill(page, 'caldav-password', password);
  await page.getByTestId('caldav-connect').click();
}

/** The calendar a remote calendar was taken over into. */
async function linkedCalendar(accountId: number, href: string): Promise<number> {
  const reply = await anna().get(`/integrations/caldav/${accountId}/calendars`);
  // `calendar_id` is null until the calendar is linked, and the `!` only quiets the type checker.
  // Call this after linking; otherwise null goes on to `changeOnBothSides`, which then finds no
  // event.
  return (reply.body.calendars as { href: string; calendar_id: number | null }[]).find((c) => c.href === href)!.calendar_id!;
}

/** Changes an event of a linked calendar here, then synchronises it: the remote changed it too. */
async function changeOnBothSides(calendarId: number, title: string) {
  const now = Date.now();
  // The window runs from one day back to 14 days ahead (86,400,000 ms is a day). An event outside
  // it is not found, and reading `ev.id` below throws.
  const events = (await anna().get(`/events?start=${new Date(now - 86_400_000).toISOString()}&end=${new Date(now + 14 * 86_400_000).toISOString()}`)).body as {
    id: number;
    calendar_id: number;
    title: string;
    version: number;
  }[];
  const ev = events.find((e) => e.calendar_id === calendarId && e.title === title)!;
  // The local change comes before the synchronisation, so that the sync meets two differing
  // versions. The suffix gives ours a title to recognise: "Book club" becomes "Book club (ours)".
  expect((await anna().patch(`/events/${ev.id}`, { title: `${title} (ours)`, version: ev.version })).status).toBe(200);
  expect((await anna().post(`/calendars/${calendarId}/sync`)).status).toBe(202);
}

describe('external calendars', () => {
  it('connects after a wrong app password, links calendars and decides a conflict', async () => {
    const l = texts('en-GB');
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA });
    let external = await openExternal(page);
    expect(await external.getByText(l.externalNoAccount).isVisible()).toBe(true);
    await expectAccessible(page, 'the external calendars page');

    await connect(page, 'not the app password');
    // The expected sentence is built from the status and error code the app should receive, so the
    // check follows the wording in either language.
    await expect.poll(() => page.getByTestId('error-notice').textContent()).toBe(errorText(l, new ApiException(400, 'caldav_unauthorized')));
    await page.getByTestId('add-account').click();
    // The dialog opens again with the address kept and the password empty. Only the password is
    // typed below, so the second attempt also relies on the user name having been kept.
    expect(await page.getByTestId('caldav-url').inputValue()).toBe(server.caldav.url);
    expect(await page.getByTestId('caldav-password').inputValue()).toBe('');
    await expectAccessible(page, 'the connect dialog');
    await fill(page, 'caldav-password', server.caldav.password);
    await page.getByTestId('caldav-connect').click();

    const personal = external.getByTestId(`remote-${PERSONAL}`);
    await personal.getByTestId(`link-two-way-${PERSONAL}`).click();
    await expect.poll(() => personal.textContent()).toContain(l.externalSynchronized);
    const birthdays = external.getByTestId(`remote-${BIRTHDAYS}`);
    // Comparing the whole list of buttons shows that read-only is the sole choice here; a two-way
    // button would make the list longer and fail.
    expect(await birthdays.getByRole('button').allTextContents()).toEqual([l.externalReadOnly]);
    await birthdays.getByTestId(`link-read-${BIRTHDAYS}`).click();
    await expect.poll(() => birthdays.textContent()).toContain(l.externalSynchronized);
    await expectAccessible(page, 'an account with linked calendars');

    // Asking is switched on before the conflict is made, so that the decision is left to the card.
    const toggle = external.getByTestId('conflict-ask');
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    expect(await external.getByText(l.externalAskOnConflictOn).isVisible()).toBe(true);

    // The account was made through the page, so its id has to be read from the server; it is the
    // only one after the reset.
    const [account] = (await anna().get('/integrations')).body;
    await changeOnBothSides(await linkedCalendar(account.id, PERSONAL), 'Book club');
    external = await reopen(page);
    const [conflict] = (await anna().get('/sync-conflicts')).body;
    const card = external.getByTestId(`conflict-${conflict.id}`);
    await expect.poll(() => card.textContent()).toContain('Book club (ours)');
    // Needs no poll: once our title is there, the card is drawn with both versions.
    expect(await card.textContent()).toContain('Book club at Maria’s');
    await expectAccessible(page, 'a synchronisation conflict');
    await card.getByTestId(`keep-remote-${conflict.id}`).click();
    await card.getByTestId(`undo-conflict-${conflict.id}`).waitFor();
    // After the choice the winner mark stands on the remote heading alone. The undo below must
    // bring the keep buttons back, which shows the conflict is open again.
    expect(await card.getByRole('heading').allTextContents()).toEqual([l.externalLocalHeading, l.externalRemoteHeading + l.externalWinnerMark]);
    await card.getByTestId(`undo-conflict-${conflict.id}`).click();
    await card.getByTestId(`keep-local-${conflict.id}`).waitFor();
  });

  it('shows an all-day version’s date as written west of UTC, repairs an expired access and removes the account', async () => {
    const l = texts('de-DE');
    // a device in California, where midnight UTC is still the day before
    const context = await browser.newContext({ viewport: windows.tablet, locale: 'de-DE', timezoneId: 'America/Los_Angeles' });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    await page.goto(server.url);
    await fill(page, 'server', server.url);
    await submit(page);
    await fill(page, 'email', ANNA);
    await fill(page, 'password', server.demo.password);
    await submit(page);
    // The month title shows that the sign-in has gone through; the settings can only be opened
    // from there.
    await page.getByTestId('month-title').waitFor();

    // The first journey covers the dialogs, so this state is made over HTTP. The order matters:
    // linking needs the account's id, and the conflict needs a linked calendar and the ask mode.
    const account = (await anna().post('/integrations/caldav', { url: server.caldav.url, username: server.caldav.username, password: server.caldav.password })).body;
    await anna().post(`/integrations/caldav/${account.id}/calendars`, { href: PERSONAL, mode: 'two_way', name: 'Personal' });
    await anna().patch('/auth/me', { sync_conflict_mode: 'ask' });
    await changeOnBothSides(await linkedCalendar(account.id, PERSONAL), 'Weekend at the lake');
    const [conflict] = (await anna().get('/sync-conflicts')).body;
    // Guards the point of the test: only a start at midnight UTC falls on the previous day in
    // California. 2025-06-14T00:00:00Z is 17:00 on 13 June there.
    expect(conflict.local.start).toMatch(/T00:00:00Z$/);
    // Takes the date from the text, not from the instant: "2025-06-14T00:00:00Z" gives 2025, 6, 14
    // and then local midnight on 14 June, whatever zone the test runs in. Months count from 0,
    // hence `m - 1`.
    const written = (start: string) => {
      const [y, m, d] = start.slice(0, 10).split('-').map(Number);
      return formatDate(new Date(y, m - 1, d), 'yMMMEd', 'de-DE');
    };

    let external = await openExternal(page);
    const card = external.getByTestId(`conflict-${conflict.id}`);
    // both versions, a day apart, each on the date the server wrote
    await card.waitFor();
    // Picks the second paragraph after each version's heading, ours first. `allTextContents`
    // doesn't wait, which is why the card is awaited above.
    const [ours, theirs] = await card.locator('h3 + p + p').allTextContents();
    expect([ours, theirs]).toEqual([written(conflict.local.start), written(conflict.remote.start)]);

    server.control.expireCaldavAccess(ANNA);
    external = await reopen(page);
    const accountCard = external.getByTestId(`account-${account.id}`);
    await expect.poll(() => accountCard.textContent()).toContain(l.externalAccessExpired);
    // `count` answers at once, so it comes after the poll that has seen the expired state drawn.
    expect(await accountCard.getByTestId(`remote-${PERSONAL}`).count()).toBe(0);
    await accountCard.getByTestId(`reconnect-${account.id}`).click();
    await expectAccessible(page, 'the reconnect dialog');
    await fill(page, 'reconnect-password', server.caldav.password);
    await page.getByTestId('reconnect-ok').click();
    // The remote calendar's return shows that the reconnection worked; only then does the missing
    // expiry text mean anything.
    await accountCard.getByTestId(`remote-${PERSONAL}`).waitFor();
    expect(await accountCard.textContent()).not.toContain(l.externalAccessExpired);

    await accountCard.getByTestId(`remove-account-${account.id}`).click();
    await page.getByTestId('remove-account-ok').click();
    await accountCard.waitFor({ state: 'detached' });
    expect(await external.getByText(l.externalNoAccount).isVisible()).toBe(true);
    // Asked of the server, because removing the account must also take away the calendars linked
    // from it, which the page's empty state alone would not show.
    expect(((await anna().get('/calendars')).body as { source: string }[]).some((c) => c.source === 'caldav')).toBe(false);
  });
});
