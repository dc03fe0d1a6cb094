// The event editor for everyone: on a phone, an event with all its parts and a new one pass
// axe in both themes, keep every control a finger's target and their text whole at 200 %.
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { expectUsableOnPhone } from './a11yChecks';
import { ANNA, createEvent, todayAt } from './editorSteps';
import { type Locale, launchBrowser, openSignedIn, startServer } from './harness';

let browser: Browser;
let server: DevServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  // The optional calls matter when launching failed in beforeAll: the variables are then still
  // undefined, and a TypeError here would hide the first error.
  await browser?.close();
  await server?.close();
});
// Both locales share one server, so it is reset before each test; the event made in the English
// run should not meet the German one.
beforeEach(() => server.control.reset());
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

describe.each<Locale>(['en-GB', 'de-DE'])('the editor on a phone in %s', (locale) => {
  it('shows an event with its place, notes and times, and a new event, whole at 200 %', async () => {
    const title = 'Parents’ evening at the primary school';
    // Created before the page is opened, so the event, 22:00 to 23:30 today, is already on the
    // server when the agenda first loads.
    await createEvent(server.control.asUser(ANNA), title, todayAt(22), todayAt(23, 30), {
      location: 'Grundschule am Lindenplatz, Aula im Erdgeschoss',
      description: 'Bring the signed forms and the class photo money. Ask about the swimming lessons after the holidays.',
    });
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });
    await page.getByTestId('agenda').waitFor();
    // Without first() a title matched by more than one element would make the click throw, as
    // Playwright locators are strict.
    await page.getByTestId('agenda').getByText(title).first().click();
    await page.getByTestId('event-editor').waitFor();
    await expectUsableOnPhone(page, 'an event in the editor on a phone');
    await page.getByTestId('back').click();
    // The round trip through the agenda ensures that the next wait sees a newly opened editor, not
    // the one just checked.
    await page.getByTestId('agenda').waitFor();

    await page.getByTestId('fab').click();
    await page.getByTestId('event-editor').waitFor();
    await expectUsableOnPhone(page, 'a new event in the editor on a phone');
  });
});
