// Sharing, in two browsers: Anna shares her work calendar with Clara, who sees it follow (all
// details, then free/busy only, then nothing); and one occurrence of a series is shared from the
// editor on its own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { dayText } from '../src/util/dates';
import { formatDate } from '../src/util/format';
import { expectAccessible } from './a11y';
import { ANNA, calendarId, createEvent, todayAt } from './editorSteps';
import { launchBrowser, liveReadyCount, openSignedIn, startServer } from './harness';
import { CLARA, planningTexts } from './planningSteps';

let browser: Browser;
let server: DevServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
// The optional calls keep the clean-up going when a start in beforeAll failed and left a variable
// undefined.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  await server.control.reset();
});
// Both browsers' contexts end here, while the shared browser stays open for the next test.
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

/**
 * The ids of the demo users are part of the test ids in the person list, as in `share-person-3`.
 */
const CLARA_ID = 3;
// Tom sees nothing of Anna's but what she shares with him
const TOM = 'tom.keller@tsv-lindenau.example';
const TOM_ID = 5;
/**
 * Limits the accessibility checks to open dialogs.
 */
const DIALOGS = '.MuiDialog-root';

/** The entries of the share dialog, as "name|level". */
async function shareEntries(page: Page): Promise<string[]> {
  // The `li` matters: other elements of the dialog, such as the `share-close` button, have test
  // ids with the same prefix. The list is read as it stands, without waiting, and gives an empty
  // array when there are no entries. Callers therefore poll it.
  const entries = page.getByTestId('share-dialog').locator('li[data-testid^="share-"]');
  return (await entries.evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary')].map((t) => t.textContent).join('|'))));
}

describe('sharing a calendar', () => {
  it("lets Clara's view follow as Anna shares her work calendar, changes the level and ends the share", async () => {
    const anna = server.control.asUser(ANNA);
    const work = await calendarId(anna, 'Work');
    // The third argument of todayAt counts days ahead, so the report runs tomorrow from 10:00 to
    // 11:00. `reportBusy` looks for that same day and time.
    await createEvent(anna, 'Quarterly report', todayAt(10, 0, 1), todayAt(11, 0, 1), { calendar_id: work });
    const en = planningTexts('en-GB');

    const claraPage = await openSignedIn(browser, server, { window: 'phone', locale: 'de-DE', email: CLARA });
    // Anna must not begin before Clara's page is ready for live updates. That page is not reloaded
    // or moved afterwards, so what changes on it has to arrive by itself.
    await expect.poll(() => liveReadyCount(claraPage)).toBe(1);
    const inAgenda = (name: RegExp) => claraPage.getByTestId('agenda').getByRole('button', { name });
    // a busy-only entry names no title: tomorrow's busy time of the report
    const reportBusy = () =>
      claraPage
        .getByTestId(`agenda-day-${dayText(todayAt(0, 0, 1))}`)
        .getByRole('button')
        .filter({ hasText: 'Gebucht' })
        .filter({ hasText: '10:00 – 11:00' });
    // The starting point: without it, the title appearing later would not prove that the share
    // brought it.
    expect(await inAgenda(/Quarterly report/).count()).toBe(0);

    const annaPage = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    await annaPage.getByTestId(`color-${work}`).click();
    await annaPage.getByTestId('menu-share').click();
    const dialog = annaPage.getByTestId('share-dialog');
    await dialog.getByTestId('add-share').waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe(en.shareTitle('Work'));
    // the demo shares Work with Ben as free/busy
    await expect.poll(() => shareEntries(annaPage)).toEqual([`Ben Berger|${en.shareLevelFreebusy}`]);
    // the views behind the dialog are the views' own business
    await expectAccessible(annaPage, 'the share dialog', DIALOGS);

    await dialog.getByTestId('add-share').click();
    await annaPage.getByTestId(`share-person-${CLARA_ID}`).click();
    await annaPage.getByTestId('share-level-details').waitFor();
    await expectAccessible(annaPage, 'the level choice', DIALOGS);
    await annaPage.getByTestId('share-level-details').click();
    // Two things are awaited separately: the dialog lists the new share on Anna's side, and the
    // title turns up in Clara's open agenda.
    await expect.poll(() => shareEntries(annaPage)).toEqual([`Ben Berger|${en.shareLevelFreebusy}`, `Clara Berger|${en.shareLevelDetails}`]);
    await inAgenda(/Quarterly report/).waitFor();

    // the same person again at free/busy: the share changes, Clara sees only that the time is busy
    await dialog.getByTestId('add-share').click();
    await annaPage.getByTestId(`share-person-${CLARA_ID}`).click();
    await annaPage.getByTestId('share-level-freebusy').click();
    // Still two entries: choosing Clara a second time must replace her level, not add a second
    // line for her.
    await expect.poll(() => shareEntries(annaPage)).toEqual([`Ben Berger|${en.shareLevelFreebusy}`, `Clara Berger|${en.shareLevelFreebusy}`]);
    await expect.poll(() => inAgenda(/Quarterly report/).count()).toBe(0);
    // Finding the busy entry once also gives the last check its meaning, since a count of 0 would
    // pass just as well with a filter that matches nothing.
    await expect.poll(() => reportBusy().count()).toBe(1);

    // removing asks nothing; Clara's view loses the calendar
    const claraShare = dialog.locator('li[data-testid^="share-"]', { hasText: 'Clara Berger' });
    // The share's id is known only from the page. A test id of `share-12` gives 12, and the button
    // to press is then `remove-share-12`.
    const id = (await claraShare.getAttribute('data-testid'))!.replace('share-', '');
    await dialog.getByTestId(`remove-share-${id}`).click();
    await expect.poll(() => shareEntries(annaPage)).toEqual([`Ben Berger|${en.shareLevelFreebusy}`]);
    await dialog.getByTestId('share-close').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => reportBusy().count()).toBe(0);
  });
});

describe('sharing from the editor', () => {
  it('shares one occurrence of a series on its own after asking', async () => {
    const anna = server.control.asUser(ANNA);
    // A daily series that starts today at 04:00, so the agenda can hold several entries of the
    // same name. The first one is opened below.
    const ev = await createEvent(anna, 'Choir', todayAt(4), todayAt(5), { rrule: 'FREQ=DAILY' });
    const locale = 'de-DE';
    const de = planningTexts(locale);
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });
    await page.getByTestId('agenda').getByRole('button', { name: /Choir/ }).first().click();
    await page.getByTestId('event-editor').waitFor();
    await page.getByTestId('event-more').click();
    await page.getByTestId('event-share').click();
    const dialog = page.getByTestId('share-dialog');
    // Waiting for the text about no shares makes sure that the dialog has loaded and begins empty.
    await dialog.getByText(de.shareNone).waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe(de.shareTitle('Choir'));
    await dialog.getByTestId('add-share').click();
    await page.getByTestId(`share-person-${TOM_ID}`).click();
    await page.getByTestId('share-level-titles').click();
    // The scope question comes after person and level are chosen, and nothing is expected in the
    // list until it is answered.
    await page.getByTestId('share-scope').waitFor();
    await expectAccessible(page, 'the scope question', DIALOGS);
    await page.getByTestId('share-single').click();
    // The entry names the day of the shared occurrence, so the expected text is built from the
    // series' first start in the page's own locale.
    const day = formatDate(todayAt(4), 'yMMMEd', locale);
    await expect.poll(() => shareEntries(page)).toEqual([`Tom Keller|${de.shareLevelTitles}${de.shareSeparator}${de.shareOnlyOn(day)}`]);
    const shares = (await anna.get(`/shares?object_type=event&object_id=${ev.id}`)).body as { original_start?: string }[];
    // Exactly one share may exist, and it must carry the start of an occurrence. A share without
    // `original_start` would not match the pattern.
    expect(shares.map((s) => s.original_start)).toEqual([expect.stringMatching(/T04:00:00$/)]);
    // Tom sees that one occurrence, not the series
    const seen = (await server.control.asUser(TOM).get(`/events?start=${todayAt(0).toISOString()}&end=${todayAt(0, 0, 3).toISOString()}`)).body as { title: string }[];
    // The range runs from today 00:00 to 00:00 three days on and holds three occurrences of the
    // series, at 04:00 on each day. A length of 1 therefore tells a single shared occurrence from
    // a shared series.
    expect(seen.filter((e) => e.title === 'Choir')).toHaveLength(1);
  });
});
