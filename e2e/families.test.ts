// Journeys of the administration of organisations and users, reached through the settings:
// an instance administrator builds an organisation with a subgroup, a person accepts the
// invitation in a second browser, roles change and accounts are disabled and deleted; a plain
// member meets no administration controls, and a refused action reads as its sentence.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { ApiException } from '../src/api/ApiException';
import { localizationsFor, textsWith } from '../src/l10n';
import { familiesPageTexts } from '../src/l10n/familiesPage';
import { errorText } from '../src/util/errors';
import { expectAccessible } from './a11y';
import { type Locale, launchBrowser, openSignedIn, showSettingsEntry, startServer } from './harness';

const ANNA = 'anna@berger.example';
const CLARA = 'clara@berger.example';
const DAVID = 'david@berger.example';

let browser: Browser;
let server: DevServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  await server.control.reset();
});
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

const texts = (locale: Locale) => textsWith(localizationsFor(locale === 'de-DE' ? 'de' : 'en'), familiesPageTexts);

async function enter(page: Page): Promise<Locator> {
  await page.getByTestId('families').click();
  const families = page.getByTestId('families-page');
  await families.waitFor();
  return families;
}

/** From the home page through the settings to the administration page. */
async function openFamilies(page: Page): Promise<Locator> {
  await page.getByTestId('settings').click();
  await showSettingsEntry(page, 'families');
  return enter(page);
}

/** Back to the settings and in again: the page shows what the server has now. */
async function reopen(page: Page): Promise<Locator> {
  await page.getByTestId('families-back').click();
  return enter(page);
}

const idOf = async (email: string) =>
  ((await server.control.asUser(ANNA).get('/users')).body as { id: number; email: string }[]).find((u) => u.email === email)!.id;
const findGroup = async (name: string) => ((await server.control.asUser(ANNA).get('/groups')).body as { id: number; name: string }[]).find((g) => g.name === name)?.id;

/** The id of the group of that name, once the server has it. */
async function groupId(name: string): Promise<number> {
  let id: number | undefined;
  await expect.poll(async () => (id = await findGroup(name))).toBeDefined();
  return id!;
}

/** Types a name into the one-line dialog and confirms it. */
async function answer(page: Page, text: string) {
  await page.getByTestId('ask-text').fill(text);
  await page.getByTestId('ask-ok').click();
}

describe('organisations and users', () => {
  it('an instance admin builds an organisation, a person accepts in a second browser, roles and accounts change', async () => {
    const l = texts('en-GB');
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA });
    let families = await openFamilies(page);
    await families.getByTestId(`user-menu-${await idOf(DAVID)}`).waitFor();
    await expectAccessible(page, 'the families page');

    await families.getByTestId('new-family').click();
    await expectAccessible(page, 'the new organisation dialog');
    await answer(page, '  Chess club ');
    const chess = await groupId('Chess club');
    const chessCard = families.getByTestId(`group-${chess}`);
    await chessCard.waitFor();
    await chessCard.getByTestId(`new-subgroup-${chess}`).click();
    await answer(page, 'Juniors');
    const juniors = families.getByTestId(`group-${await groupId('Juniors')}`);
    await juniors.waitFor();

    // The invitation comes from the settings' invitation dialog; here it is made on the server.
    const clara = await idOf(CLARA);
    const made = await server.control.asUser(ANNA).post('/invitations', { name: 'Clara', email: CLARA, group_ids: [chess], role: 'member' });
    expect(made.body.link).toBeNull();

    const second = await launchBrowser();
    try {
      // the invited person finds the request on the settings page and on the administration page
      const claraPage = await openSignedIn(second, server, { window: 'tablet', locale: 'de-DE', email: CLARA });
      await claraPage.getByTestId('settings').click();
      await showSettingsEntry(claraPage, 'families');
      const card = claraPage.getByTestId('settings-page').getByTestId(`join-request-${made.body.id}`);
      await expect.poll(() => card.textContent()).toContain('Anna Berger lädt dich ein: Chess club');
      const hers = await enter(claraPage);
      // the administration page shows it once its own load is in
      await hers.getByTestId(`join-request-${made.body.id}`).waitFor();
      await expectAccessible(claraPage, 'a join request');
      await hers.getByTestId(`join-${made.body.id}`).click();
      await hers.getByTestId(`join-request-${made.body.id}`).waitFor({ state: 'detached' });
      // as a plain member she manages nothing there
      expect(await hers.getByTestId(`group-${chess}`).count()).toBe(0);
    } finally {
      await second.close();
    }

    families = await reopen(page);
    const member = families.getByTestId(`member-${chess}-${clara}`);
    await expect.poll(() => member.textContent()).toContain(l.familiesMember);
    await families.getByTestId(`member-menu-${chess}-${clara}`).click();
    await page.getByRole('menuitem', { name: l.familiesMakeOrganizationAdmin }).click();
    await expect.poll(() => member.textContent()).toContain(l.familiesOrganizationAdmin);

    const david = await idOf(DAVID);
    await families.getByTestId(`user-menu-${david}`).click();
    await page.getByRole('menuitem', { name: l.familiesDisable }).click();
    await expect.poll(() => families.getByTestId(`user-${david}`).textContent()).toContain(`${DAVID} · ${l.familiesDisabled}`);
    await families.getByTestId(`user-menu-${david}`).click();
    await page.getByRole('menuitem', { name: l.familiesEnable }).waitFor();
    await page.keyboard.press('Escape');
    // a disabled account cannot sign in
    const refused = await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: DAVID, password: server.demo.password }) });
    expect(refused.status).toBe(403);

    const tom = await idOf('tom.keller@tsv-lindenau.example');
    await families.getByTestId(`user-menu-${tom}`).click();
    await page.getByRole('menuitem', { name: l.familiesDeleteUser }).click();
    await expectAccessible(page, 'the delete-user confirmation');
    await page.getByTestId('delete-user-ok').click();
    await families.getByTestId(`user-${tom}`).waitFor({ state: 'detached' });

    await juniors.getByRole('button', { name: l.familiesGroupOptions('Juniors') }).click();
    await page.getByRole('menuitem', { name: l.familiesDeleteGroup }).click();
    expect(await page.getByRole('dialog').textContent()).toContain('"Juniors" is deleted with all subgroups.');
    await page.getByTestId('delete-group-ok').click();
    await juniors.waitFor({ state: 'detached' });
    expect(await chessCard.isVisible()).toBe(true);
  });

  it('a plain member sees no administration controls; a group admin’s forbidden action reads as its sentence', async () => {
    const l = texts('de-DE');
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'de-DE', email: DAVID });
    const families = await openFamilies(page);
    const anna = await idOf(ANNA);
    await families.getByTestId(`user-${anna}`).waitFor();
    expect(await families.getByText(l.familiesUsers, { exact: true }).isVisible()).toBe(true);
    expect(await families.locator('[data-testid^="group-"], [data-testid^="user-menu-"]').count()).toBe(0);
    await expectAccessible(page, 'the families page of a member');

    // Clara runs the family and may act on its people, not on someone outside her groups
    await server.control.asUser(ANNA).put(`/groups/${await groupId('Family Berger')}/members`, { user_id: await idOf(CLARA), group_role: 'admin' });
    const claraPage = await openSignedIn(browser, server, { window: 'phone', locale: 'de-DE', email: CLARA });
    const hers = await openFamilies(claraPage);
    const tom = await idOf('tom.keller@tsv-lindenau.example');
    await hers.getByTestId(`user-menu-${tom}`).click();
    await claraPage.getByRole('menuitem', { name: l.familiesDisable }).click();
    const notice = claraPage.getByTestId('error-notice');
    await expect.poll(() => notice.textContent()).toBe(errorText(l, new ApiException(403, 'forbidden')));
    expect(await hers.getByTestId(`user-${tom}`).textContent()).not.toContain(l.familiesDisabled);
    expect(await hers.getByTestId('new-family').isVisible()).toBe(true);
  });
});
