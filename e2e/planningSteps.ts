// Steps the planning journeys share: the texts of the planning areas, an event opened from
// the agenda, the answer shown.
import type { Page } from 'playwright-core';
import { localizationsFor, textsWith } from '../src/l10n';
import { attachmentsTexts } from '../src/l10n/attachments';
import { findTimeTexts } from '../src/l10n/findTime';
import { participantsTexts } from '../src/l10n/participants';
import { shareTexts } from '../src/l10n/share';
import type { Locale } from './harness';

export const CLARA = 'clara@berger.example';

export function planningTexts(locale: Locale) {
  const l = localizationsFor(locale === 'de-DE' ? 'de' : 'en');
  return { ...textsWith(l, participantsTexts), ...textsWith(l, findTimeTexts), ...textsWith(l, shareTexts), ...textsWith(l, attachmentsTexts) };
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
