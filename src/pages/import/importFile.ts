// Importing a calendar file: read it, show what it holds, create the events the user lets
// through, and say how it went. A file that is no calendar or cannot be read gets its
// sentence and changes nothing.
import type { Dialogs } from '../../components/dialogs';
import { subscribe, type AddCalendarContext } from '../../components/sidebar/addCalendar';
import type { Messenger } from '../../components/Messenger';
import { textsWith, type AppLocalizations } from '../../l10n';
import { importTexts } from '../../l10n/import';
import type { FilePicker, OpenedItem, PreferenceStore } from '../../platform/types';
import type { CalendarState } from '../../state/CalendarState';
import { errorText } from '../../util/errors';
import { defaultCalendar, writableCalendars } from '../editor/eventForm';
import { fileText, IcsError, readIcs, type IcsContent, type IcsProblem } from './icsRead';
import { askImport } from './ImportDialog';
import { ImportMemory, runImport, toImport, type ImportOutcome } from './importRun';
import { webcalAddress } from './webcal';

export interface ImportContext {
  state: CalendarState;
  dialogs: Dialogs;
  messenger: Messenger;
  texts: AppLocalizations;
  preferences: PreferenceStore;
  /** Whether the page that started the import is still shown. */
  isShown: () => boolean;
}

type ImportTexts = AppLocalizations & (typeof importTexts)['en'];

const problems: Record<IcsProblem, (l: ImportTexts) => string> = {
  notCalendar: (l) => l.importNotCalendar,
  broken: (l) => l.importBroken,
  noEvents: (l) => l.importNoEvents,
  tooLarge: (l) => l.importTooLarge,
};

/** The sentence after an import: how many were made, skipped and refused, and whether they still wait to be sent. */
export function outcomeText(l: ImportTexts, o: ImportOutcome): string {
  let text = l.importDone(o.created);
  if (o.skipped > 0) text += l.importSkipped(o.skipped);
  if (o.failed > 0) text += l.importFailed(o.failed, errorText(l, o.firstError));
  if (o.queued) text += `.${l.importQueued}`;
  if (o.excludedShown) text += `${o.queued ? '' : '.'}${l.importExcludedShown(o.excludedShown)}`;
  return text;
}

/** The import's notice, while the page that started it is shown. */
const teller = (ctx: ImportContext) => (text: string) => {
  if (ctx.isShown()) ctx.messenger.show({ text, testId: 'import-notice' });
};

/** Reads the file into its events; the library loads with the first import. */
async function contentOf(bytes: Uint8Array, userZone: string): Promise<IcsContent> {
  const text = fileText(bytes);
  const { default: ICAL } = await import('ical.js');
  return readIcs(ICAL, text, userZone);
}

/** The whole import of one file; failures of loading are shown, not passed on. */
export async function importCalendarFile(ctx: ImportContext, bytes: Uint8Array): Promise<void> {
  const l = textsWith(ctx.texts, importTexts);
  const tell = teller(ctx);
  let content: IcsContent;
  try {
    content = await contentOf(bytes, ctx.state.user.timezone);
  } catch (e) {
    tell(e instanceof IcsError ? problems[e.problem](l) : errorText(l, e));
    return;
  }
  const calendars = writableCalendars(ctx.state.calendars);
  const target = defaultCalendar(ctx.state.calendars);
  if (!target) return void tell(l.importNoCalendar);
  if (!ctx.isShown()) return;
  const memory = new ImportMemory(ctx.preferences, ctx.state.offlineStore.set);
  const outcome = await askImport(ctx.dialogs, {
    content,
    calendars,
    defaultId: target.id,
    skippedIn: async (calendarId) => toImport(content.events, await memory.uids(calendarId)).skipped,
    run: (calendarId, onProgress) => runImport({ state: ctx.state, events: content.events, calendarId, memory, onProgress }),
  });
  if (outcome) tell(outcomeText(l, outcome));
}

/** What the picker offers: calendar files by their ending and their types. */
export const CALENDAR_FILE_TYPES = ['.ics', 'text/calendar', 'application/ics', 'text/x-vcalendar'];

/** Lets the user pick a file with the system's picker and imports it. */
export async function pickAndImport(ctx: ImportContext, picker: FilePicker): Promise<void> {
  const file = await picker.pick({ types: CALENDAR_FILE_TYPES });
  if (file && ctx.isShown()) await importCalendarFile(ctx, file.bytes);
}

/**
 * A file or link the app was opened with: a calendar file is imported, a calendar link opens
 * the subscription dialog with its https address filled in, what cannot be read gets its
 * sentence.
 */
export async function openedItem(item: OpenedItem, ctx: ImportContext & AddCalendarContext): Promise<void> {
  const l = textsWith(ctx.texts, importTexts);
  const tell = teller(ctx);
  if (item.kind === 'file') return importCalendarFile(ctx, item.bytes);
  if (item.kind === 'unreadable') return void tell(item.tooLarge ? l.importTooLarge : l.importUnreadable);
  const address = webcalAddress(item.url);
  if (address === undefined) return void tell(l.importBadLink);
  await subscribe(ctx, address);
}
