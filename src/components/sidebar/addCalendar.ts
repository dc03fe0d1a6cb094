// Adding a calendar from the home page: a new one, an ICS subscription, or a person's
// calendars (shown again when known, otherwise asked for). The dialogs load with their first use.
import type { CalendarApi, CalendarState } from '../../state/CalendarState';
import type { AppLocalizations } from '../../l10n';
import { palettes, toHex } from '../../util/colors';
import type { Dialogs } from '../dialogs';
import type { Messenger } from '../Messenger';
import { subscriptionName } from './subscriptions';

export interface AddCalendarContext {
  state: CalendarState;
  /** For the access request, which is no business of the calendar state. */
  api: Pick<CalendarApi, 'post'>;
  dialogs: Dialogs;
  messenger: Messenger;
  texts: AppLocalizations;
  /** Whether the home page is still shown. */
  isShown: () => boolean;
  /** Picks a calendar file and imports its events; the dialog offers it when given. */
  importFile?: () => Promise<void>;
}

/** The colour of the next new calendar: the standard palette in turn, by the number of calendars. */
export function nextCalendarColor(calendarCount: number): string {
  return toHex(palettes.standard[calendarCount % 16]);
}

/** Asks the person's permission to see their calendars. */
export async function requestAccess(api: Pick<CalendarApi, 'post'>, userId: number): Promise<void> {
  await api.post(`/users/${userId}/access-request`);
}

/** The add-calendar dialog and what follows it. Failures reach the caller. */
export async function addCalendar(ctx: AddCalendarContext): Promise<void> {
  const { askAddCalendar } = await import('./AddCalendarDialog');
  const { state, dialogs, texts: l } = ctx;
  const choice = await askAddCalendar(dialogs, state.users, state.user.id, ctx.importFile !== undefined);
  if (!choice || !ctx.isShown()) return;
  if (choice.kind === 'ics') return subscribe(ctx);
  if (choice.kind === 'import') return ctx.importFile?.();
  if (choice.kind === 'new') {
    const { askText } = await import('../askText');
    const name = (await askText(dialogs, { title: l.sidebarAddCalendar, label: l.sidebarCalendarName }))?.trim();
    if (!name || !ctx.isShown()) return;
    await state.createCalendar(name, nextCalendarColor(state.calendars.length));
    return;
  }
  const theirs = state.calendars.filter((c) => c.owner_type === 'user' && c.owner_id === choice.userId);
  if (theirs.length > 0) {
    for (const c of theirs) if (!c.visible) await state.setPreference(state.calendarOf(c.id) ?? c, { visible: true });
    return;
  }
  await requestAccess(ctx.api, choice.userId);
  if (ctx.isShown()) ctx.messenger.show({ text: l.sidebarRequestSent });
}

/** Subscribes to an ICS address the user gives (`url` filled in to begin with); the name comes from the address when none is given. */
export async function subscribe(ctx: AddCalendarContext, url?: string): Promise<void> {
  const { askSubscription } = await import('./SubscriptionDialog');
  const { state, texts: l } = ctx;
  const groups = new Map([...state.groups.values()].map((g) => [g.id, g.name]));
  const answer = await askSubscription(ctx.dialogs, { groups, url });
  if (!answer || !ctx.isShown()) return;
  await state.subscribeIcs({
    color: nextCalendarColor(state.calendars.length),
    groupId: answer.groupId,
    refreshIntervalH: answer.hours,
    name: answer.name || subscriptionName(answer.url),
    url: answer.url,
  });
  if (ctx.isShown()) ctx.messenger.show({ text: l.sidebarSubscribed });
}
