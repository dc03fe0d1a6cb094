// Attachments: a file picked with the file dialog is uploaded, opened in a tab of its own and
// removed after a question; a package is never opened; a read-only event only lists and opens.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { ANNA, createEvent, notice, todayAt } from './editorSteps';
import { launchBrowser, openSignedIn, startServer } from './harness';
import { CLARA, openFromAgenda, planningTexts } from './planningSteps';

/**
 * Runs the attachment journeys in a browser against a development server; both are started once
 * and shared by the tests. Before each test the server is reset, and after it the browser's
 * contexts are closed, so neither data nor sign-ins carry over. A test makes its event through the
 * server's API, handles the files through the page, and compares what the page shows with fixed
 * texts. The first test also asks the API for the stored list, so a change that only the page
 * shows would fail.
 */
let browser: Browser;
let server: DevServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  // When the launch fails, both variables are still unset; `?.` keeps the clean-up from adding an
  // error of its own.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  await server.control.reset();
});
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

/**
 * Plain ASCII, so its length is also its size in bytes: 42 characters are listed as "42 B".
 */
const LETTER = 'Dear parents, the school trip leaves at 8.';

describe('attachments', () => {
  it('attaches a picked file, opens it, and removes it after asking', async () => {
    const anna = server.control.asUser(ANNA);
    const ev = await createEvent(anna, 'School trip', todayAt(2), todayAt(3));
    const l = planningTexts('en-GB');
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA });
    await openFromAgenda(page, 'School trip');
    await page.getByRole('heading', { name: l.attachmentsTitle }).waitFor();

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // dialog's event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-attachment').click();
    await (await chooser).setFiles({ name: 'letter.txt', mimeType: 'text/plain', buffer: Buffer.from(LETTER) });
    const entry = page.locator('[data-testid^="attachment-"]');
    await entry.waitFor();
    expect(await entry.textContent()).toBe(`letter.txt${LETTER.length} B`);
    expect(((await anna.get(`/events/${ev.id}/attachments`)).body as { filename: string }[]).map((a) => a.filename)).toEqual(['letter.txt']);
    await expectAccessible(page, 'the attachments of an event');

    // opened in a tab of its own
    const tab = page.context().waitForEvent('page');
    await entry.click();
    const opened = await tab;
    // A new tab can be reported before it has reached its address, so its text is read only once
    // the blob URL is there.
    await opened.waitForURL(/^blob:/);
    expect(await opened.locator('body').textContent()).toBe(LETTER);
    await opened.close();

    // Taken while the letter is the only entry: after the next upload `entry` matches two elements
    // and Playwright would refuse to read from it.
    const id = (await entry.getAttribute('data-testid'))!.replace('attachment-', '');

    // a package is never handed on: no tab, the notice that no app opens it
    const another = page.waitForEvent('filechooser');
    await page.getByTestId('add-attachment').click();
    await (await another).setFiles({ name: 'free game.apk', mimeType: 'application/vnd.android.package-archive', buffer: Buffer.from('PK') });
    const apk = page.locator('[data-testid^="attachment-"]', { hasText: 'free game.apk' });
    await apk.waitFor();
    let tabs = 0;
    // Counts from here on, so the letter's tab is not included.
    page.context().on('page', () => tabs++);
    await apk.click();
    expect(await notice(page)).toBe(l.attachmentsNoApp);
    expect(tabs).toBe(0);

    await page.getByTestId(`delete-attachment-${id}`).click();
    await page.getByTestId('delete-attachment-ok').waitFor();
    await expectAccessible(page, 'the question before removing a file');
    await page.getByTestId('delete-attachment-ok').click();
    await page.getByTestId(`attachment-${id}`).waitFor({ state: 'detached' });
    // The package is still listed, so the removal took the chosen file alone.
    expect(((await anna.get(`/events/${ev.id}/attachments`)).body as { filename: string }[]).map((a) => a.filename)).toEqual(['free game.apk']);
  });

  it('lets someone who may not change the event open its files, but not add or remove any', async () => {
    const anna = server.control.asUser(ANNA);
    await createEvent(anna, 'Dentist for Clara', todayAt(2), todayAt(3));
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'de-DE', email: CLARA });
    const owner = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA });
    await openFromAgenda(owner, 'Dentist for Clara');
    const chooser = owner.waitForEvent('filechooser');
    await owner.getByTestId('add-attachment').click();
    // 1536 bytes are 1.5 × 1024, which the list rounds up to "2 KB".
    await (await chooser).setFiles({ name: 'referral.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(1536, 1) });
    // The upload must be listed before Clara opens the event.
    await owner.locator('[data-testid^="attachment-"]').waitFor();

    await openFromAgenda(page, 'Dentist for Clara');
    const l = planningTexts('de-DE');
    await page.getByRole('heading', { name: l.attachmentsTitle }).waitFor();
    const entry = page.locator('[data-testid^="attachment-"]');
    expect(await entry.textContent()).toBe('referral.pdf2 KB');
    // `count()` does not wait; the entry read above shows that the list is already there.
    expect(await page.locator('[data-testid^="delete-attachment-"]').count()).toBe(0);
    expect(await page.getByTestId('add-attachment').count()).toBe(0);
  });
});
