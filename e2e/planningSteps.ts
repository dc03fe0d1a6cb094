// Steps the planning journeys share: a second person signed in with a second factor, the
// texts of the planning areas, an event opened from the agenda, the answer shown.
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { totp } from '../devserver/totp';
import { localizationsFor, textsWith } from '../src/l10n';
import { attachmentsTexts } from '../src/l10n/attachments';
import { findTimeTexts } from '../src/l10n/findTime';
import { participantsTexts } from '../src/l10n/participants';
import { shareTexts } from '../src/l10n/share';
import { fill, type Locale, newContext, submit, type WindowKind } from './harness';

export const CLARA = 'clara@berger.example';

export function planningTexts(locale: Locale) {
  const l = localizationsFor(locale === 'de-DE' ? 'de' : 'en');
  return { ...textsWith(l, participantsTexts), ...textsWith(l, findTimeTexts), ...textsWith(l, shareTexts), ...textsWith(l, attachmentsTexts) };
}

/** A window signed in as a demo user who signs in with a second factor (Ben), on the home page. */
export async function openSignedInWithCode(browser: Browser, server: DevServer, opts: { window: WindowKind; locale: Locale; email: string }): Promise<Page> {
  const context = await newContext(browser, opts);
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  await page.goto(server.url);
  await fill(page, 'server', server.url);
  await submit(page);
  await fill(page, 'email', opts.email);
  await fill(page, 'password', server.demo.password);
  await submit(page);
  await page.getByTestId('code').waitFor();
  await fill(page, 'code', totp(server.demo.totpSecret));
  await submit(page);
  await page.getByTestId('month-title').waitFor();
  return page;
}

/** Opens the event of that title from the agenda (phones) and waits for its editor. */
export async function openFromAgenda(page: Page, title: string): Promise<void> {
  await page.getByTestId('agenda').getByRole('button', { name: new RegExp(title) }).first().click();
  await page.getByTestId('event-editor').waitFor();
}

/** The parts of the answer selector shown pressed. */
export async function pressedAnswers(page: Page): Promise<string[]> {
  return page.getByTestId('my-answer').locator('[aria-pressed="true"]').allTextContents();
}
