// What the entries of a calendar's options menu do. Each runs as one piece of work whose
// failure reaches the caller; a dismissed dialog or confirmation does nothing.
import type { CalendarInfo } from '../../api/records';
import type { AppLocalizations } from '../../l10n';
import type { CalendarState } from '../../state/CalendarState';
import { parseHex, toHex } from '../../util/colors';
import type { Dialogs } from '../dialogs';
import type { Messenger } from '../Messenger';
import type { MenuEntry } from './sections';

export interface MenuContext {
  state: CalendarState;
  dialogs: Dialogs;
  messenger: Messenger;
  texts: AppLocalizations;
  /** Whether the panel is still shown. */
  isShown: () => boolean;
  /** The share dialog for a calendar; settles when it is closed. */
  share?: (calendar: CalendarInfo) => Promise<unknown>;
}

/**
 * Each case awaits its work, so a rejected import, dialog or request rejects the returned promise.
 * The dialogs are imported inside their cases and load only once their entry is chosen.
 */
export async function runMenuEntry(entry: MenuEntry, calendar: CalendarInfo, ctx: MenuContext): Promise<void> {
  const { state, dialogs, messenger, texts: l } = ctx;
  switch (entry) {
    case 'color': {
      const { pickColor } = await import('../pickColor');
      const color = await pickColor(dialogs, parseHex(calendar.display_color));
      if (color === undefined) return;
      // Looked up again by id, since the list may have changed while the picker was open; the
      // calendar passed in serves when the id is no longer found.
      await state.setPreference(state.calendarOf(calendar.id) ?? calendar, { color: toHex(color) });
      return;
    }
    case 'share':
      // Without a share dialog this ends quietly; `menuEntries` leaves the entry out when
      // `canShare` is false.
      await ctx.share?.(calendar);
      return;
    case 'notify': {
      // Mode and dialog load side by side; if either fails, no dialog opens.
      const [current, { askNotifyMode }] = await Promise.all([state.notifyMode(calendar), import('./NotifyModeDialog')]);
      // The panel may have gone during the wait, and the question would then open over something
      // else.
      if (!ctx.isShown()) return;
      const mode = await askNotifyMode(dialogs, calendar.name, current);
      if (mode !== undefined && mode !== current) await state.setNotifyMode(calendar, mode);
      return;
    }
    case 'sync-now':
      await state.syncNow(calendar);
      // Reached only when the request succeeded, so a failed one never announces a sync.
      messenger.show({ text: l.sidebarSyncingSoon });
      return;
    case 'sync-mode':
      // Any mode but `two_way`, a missing one included, turns into `two_way`.
      await state.setSyncMode(calendar, calendar.sync_mode === 'two_way' ? 'read' : 'two_way');
      return;
    case 'refresh':
      await state.refreshSubscription(calendar);
      messenger.show({ text: l.sidebarFetchingSoon });
      return;
    case 'edit-subscription': {
      const { askSubscription } = await import('./SubscriptionDialog');
      const answer = await askSubscription(dialogs, { calendar });
      if (!answer) return;
      // An address left empty is passed on as undefined, not as an empty text.
      await state.updateSubscription(calendar, answer.hours, answer.url === '' ? undefined : answer.url);
      return;
    }
    case 'end-subscription':
      // The request goes out only after a yes; any falsy answer falls through to the return.
      if (await confirmed(dialogs, { action: l.sidebarMenuEndSubscription, text: l.sidebarEndSubscriptionText(calendar.name), testId: 'end-subscription-ok' })) {
        await state.endSubscription(calendar);
      }
      return;
    case 'delete-calendar':
      if (await confirmed(dialogs, { action: l.sidebarMenuDeleteCalendar, text: l.sidebarDeleteCalendarText(calendar.name), testId: 'delete-calendar-ok' })) {
        await state.deleteCalendar(calendar);
      }
      return;
  }
}

/** A destructive step's confirmation, titled and acted by the same words. */
async function confirmed(dialogs: Dialogs, step: { action: string; text: string; testId: string }): Promise<boolean> {
  const { askConfirm } = await import('../askConfirm');
  return askConfirm(dialogs, { title: step.action, text: step.text, confirm: step.action, confirmTestId: step.testId, destructive: true });
}
