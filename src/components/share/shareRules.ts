// The rules of the share dialog: the five levels and their names, who a grant is for, what an
// entry says, whom a share can be given to, and when to ask about the series. No React in here.
import type { GroupInfo, ShareInfo } from '../../api/records';
import type { ShareLocalizations } from '../../l10n/share';
import { formatDate } from '../../util/format';

/** The share levels from free/busy only to full management, in the order offered. */
export const shareLevels = ['freebusy', 'titles', 'details', 'edit', 'manage'] as const;
export type ShareLevel = (typeof shareLevels)[number];

/** The name of a level; a level the app does not know reads as "Manage". */
export function levelText(l: ShareLocalizations, level: string): string {
  switch (level) {
    case 'freebusy':
      return l.shareLevelFreebusy;
    case 'titles':
      return l.shareLevelTitles;
    case 'details':
      return l.shareLevelDetails;
    case 'edit':
      return l.shareLevelEdit;
    default:
      return l.shareLevelManage;
  }
}

/** What is shared: an event (or one occurrence of it) or a calendar. */
export interface ShareTarget {
  readonly objectType: 'event' | 'calendar';
  readonly objectId: number;
  /** The event's title or the calendar's name. */
  readonly title?: string;
  /** The event repeats; never for a calendar. */
  readonly isSeries: boolean;
  /** The original start of the occurrence shown, for an occurrence of a series. */
  readonly originalStart?: Date;
}

/** Who the user is and whom the state knows, in its order. */
export interface ShareDirectory {
  readonly me: { readonly id: number };
  readonly users: ReadonlyMap<number, string>;
  readonly groups: ReadonlyMap<number, GroupInfo>;
}

export type Grantee = { readonly type: 'user' | 'group'; readonly id: number };

export function granteeName(l: ShareLocalizations, directory: ShareDirectory, grantee: { readonly type: string; readonly id: number }): string {
  if (grantee.type === 'group') return l.shareGroup(directory.groups.get(grantee.id)?.name ?? `#${grantee.id}`);
  return directory.users.get(grantee.id) ?? `#${grantee.id}`;
}

/** Whom a share can be given to: everyone the state knows but the user, then every group. */
export function granteeChoices(l: ShareLocalizations, directory: ShareDirectory): { grantee: Grantee; name: string; testId: string }[] {
  const people = [...directory.users]
    .filter(([id]) => id !== directory.me.id)
    .map(([id, name]) => ({ grantee: { type: 'user' as const, id }, name, testId: `share-person-${id}` }));
  const groups = [...directory.groups.values()].map((g) => ({ grantee: { type: 'group' as const, id: g.id }, name: l.shareGroup(g.name), testId: `share-group-${g.id}` }));
  return [...people, ...groups];
}

/** Below a grantee's name: the level, and the day when the share covers one occurrence only. */
export function shareSubtitle(l: ShareLocalizations, share: ShareInfo): string {
  const level = levelText(l, share.level);
  if (!share.original_start) return level;
  return `${level}${l.shareSeparator}${l.shareOnlyOn(formatDate(share.original_start, 'yMMMEd', l.locale))}`;
}

export function dialogTitle(l: ShareLocalizations, target: ShareTarget): string {
  return target.title ? l.shareTitle(target.title) : l.shareShares;
}

/** Only an occurrence of a series asks whether it alone or the whole series is shared. */
export function asksScope(target: ShareTarget): boolean {
  return target.isSeries && target.originalStart !== undefined;
}
