/*
 * Draws one loaded snapshot of groups, members, users and invitations, and turns buttons and menu
 * entries into server calls. Data flows one way: load fills the state, the render derives cards
 * and menus from it, and a chosen entry leads to run, which sends the change and then loads
 * everything again instead of patching the snapshot. A single Menu serves group, member and user
 * rows, with its anchor and entries kept in state. GroupCard leaves folding and menus to the page
 * through callbacks. After an await, shown() is asked before state is set or the next step begins.
 */
import { useCallback, useEffect, useId, useState, type MouseEvent } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Collapse,
  Fab,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1';
import SubdirectoryArrowRightIcon from '@mui/icons-material/SubdirectoryArrowRight';
import type { UserInfo } from '../../api/records';
import { askConfirm } from '../../components/askConfirm';
import { askText } from '../../components/askText';
import { useDialogs } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import { type AppLocalizations, useTextsWith } from '../../l10n';
import { familiesTexts } from '../../l10n/families';
import { familiesPageTexts } from '../../l10n/familiesPage';
import { useShowError } from '../../util/errors';
import { useShown } from '../../util/useShown';
import { chooseCandidate, showResetLink } from './familiesDialogs';
import {
  candidatesFor,
  emptyFamilies,
  families,
  type FamiliesData,
  type GroupEntry,
  type GroupMember,
  type ListedUser,
  loadFamilies,
  mayCreateOrganisation,
  type MemberAction,
  memberActions,
  offersUserActions,
  type UserAction,
  userActions,
  userSubtitle,
  usableName,
  type RestApi,
} from './families';
import { JoinRequestCard } from './JoinRequestCard';

export interface FamiliesPageProps {
  /**
   * This object is a dependency of load, so passing a different one makes the effect fetch the
   * whole page again; keep the same reference between renders.
   */
  api: RestApi;
  /** The signed-in user. */
  user: UserInfo;
  onClose: () => void;
}

/**
 * The English tables supply only the shape of the texts here; the values come from whatever
 * useTextsWith returns.
 */
type FamiliesTexts = AppLocalizations & (typeof familiesTexts)['en'] & (typeof familiesPageTexts)['en'];

/**
 * One set of entries for the shared menu; its presence in state is what opens the menu. Labels
 * double as React keys, so they must differ within one menu.
 */
interface OpenMenu {
  anchor: HTMLElement;
  entries: { label: string; testId?: string; act: () => void }[];
}

/**
 * There is no default case: under strict type checks, a new MemberAction without a label here
 * fails to compile, because the function could then return undefined.
 */
function memberActionLabel(l: FamiliesTexts, action: MemberAction): string {
  switch (action) {
    case 'make-admin':
      return l.familiesMakeOrganizationAdmin;
    case 'make-member':
      return l.familiesMember;
    case 'remove':
      return l.remove;
  }
}

/**
 * The org-admin actions carry the instance administrator texts, since the role org_admin applies
 * to the whole instance and not to one organisation.
 */
function userActionLabel(l: FamiliesTexts, action: UserAction): string {
  switch (action) {
    case 'enable':
      return l.familiesEnable;
    case 'disable':
      return l.familiesDisable;
    case 'reset':
      return l.familiesCreateResetLink;
    case 'reset-2fa':
      return l.familiesTurnOffTwoFactor;
    case 'make-org-admin':
      return l.familiesMakeInstanceAdmin;
    case 'drop-org-admin':
      return l.familiesRemoveInstanceAdmin;
    case 'delete':
      return l.familiesDeleteUser;
  }
}

/** The administration of organisations, their subgroups and members, and of the instance's users. */
export function FamiliesPage({ api, user: me, onClose }: FamiliesPageProps) {
  const l = useTextsWith(familiesTexts, familiesPageTexts);
  const dialogs = useDialogs();
  const showError = useShowError();
  const shown = useShown();
  const [data, setData] = useState<FamiliesData>(emptyFamilies);
  // Starts as true so that the progress bar is already there in the first render, before the
  // effect has called load.
  const [loading, setLoading] = useState(true);
  // Holds the ids of the closed groups rather than the open ones, so a group that appears after a
  // reload starts open while earlier choices survive the reload.
  const [folded, setFolded] = useState<ReadonlySet<number>>(() => new Set());
  const [menu, setMenu] = useState<OpenMenu | undefined>();

  // Replaces the snapshot in a single step once loadFamilies has finished, so the groups, members
  // and users on screen stem from the same load. Failures are reported here and not rethrown,
  // which lets the effect, run and the invitation cards call it without a catch of their own.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const next = await loadFamilies(api);
      if (shown()) setData(next);
    } catch (e) {
      // the page keeps what it showed
      if (shown()) showError(e);
    } finally {
      if (shown()) setLoading(false);
    }
  }, [api, shown, showError]);

  // Runs after mounting and again whenever load gets a new identity, which happens when api, shown
  // or showError changes.
  useEffect(() => {
    void load();
  }, [load]);

  /** Sends a change; the page reloads after success and keeps its state after a refusal. */
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      // Only the action is inside the try. The reload below reports its own errors, so a failed
      // reload is not taken for a refused change.
      try {
        await action();
      } catch (e) {
        if (shown()) showError(e);
        // Leaving here skips the reload, so a failed change costs no further requests and the
        // current snapshot stays in place.
        return;
      }
      if (shown()) await load();
    },
    [load, shown, showError],
  );

  // Takes currentTarget, the button that owns the handler, because the event's target may be the
  // icon inside it. It is read during the event, since React clears currentTarget afterwards.
  const openMenu = (e: MouseEvent<HTMLElement>, entries: OpenMenu['entries']) => setMenu({ anchor: e.currentTarget, entries });

  // A null parent creates a top-level organisation; otherwise the new group goes below the parent,
  // so a parent with id 5 sends parent_group_id 5.
  const newGroup = async (parent: GroupEntry | null) => {
    const title = parent ? l.familiesNewSubgroup : l.familiesNewOrganization;
    const name = usableName(await askText(dialogs, { title, label: l.familiesName }));
    // A dismissed dialog and a blank answer both end here as undefined, so no request is sent. "
    // Chess club " goes on as "Chess club".
    if (name === undefined || !shown()) return;
    await run(() => families.createGroup(api, name, parent?.id ?? null));
  };

  const renameGroup = async (group: GroupEntry) => {
    const name = usableName(await askText(dialogs, { title: l.familiesRename, label: l.familiesName }));
    if (name === undefined || !shown()) return;
    await run(() => families.renameGroup(api, group.id, name));
  };

  const deleteGroup = async (group: GroupEntry) => {
    // The text names the group, so a wrong choice in a list of similar cards can be noticed before
    // anything is sent.
    const sure = await askConfirm(dialogs, {
      title: l.familiesDeleteGroup,
      text: l.familiesDeleteGroupText(group.name),
      confirm: l.familiesDeleteGroup,
      confirmTestId: 'delete-group-ok',
      destructive: true,
    });
    if (sure && shown()) await run(() => families.deleteGroup(api, group.id));
  };

  const addMember = async (group: GroupEntry) => {
    // Candidates come from the current snapshot, not from a fresh request. With users 3, 1 and 2
    // listed and user 2 already in the group, the dialog offers 3 and 1. A group without a member
    // entry counts as empty.
    const chosen = await chooseCandidate(dialogs, candidatesFor(data.users, data.members.get(group.id) ?? []));
    // New people join with the role member; making them admin is a separate step in the member
    // menu.
    if (chosen && shown()) await run(() => families.setMember(api, group.id, chosen.id, 'member'));
  };

  // Both role changes use the same setMember call that adds people, differing only in the role
  // sent. No confirmation comes first, unlike deleting a group.
  const memberAction = (group: GroupEntry, member: GroupMember, action: MemberAction) => {
    switch (action) {
      case 'make-admin':
        return run(() => families.setMember(api, group.id, member.user_id, 'admin'));
      case 'make-member':
        return run(() => families.setMember(api, group.id, member.user_id, 'member'));
      case 'remove':
        return run(() => families.removeMember(api, group.id, member.user_id));
    }
  };

  // Status and role changes go straight to run, while turning off two-factor sign-in and deleting
  // first wait for a confirmation. Each path that sends something ends in run, so errors and the
  // reload are handled in one place.
  const userAction = async (user: ListedUser, action: UserAction) => {
    switch (action) {
      case 'enable':
      case 'disable':
        // The two cases share one call: enable sends active, disable sends disabled.
        return run(() => families.setStatus(api, user.id, action === 'enable' ? 'active' : 'disabled'));
      case 'make-org-admin':
      case 'drop-org-admin':
        // Dropping the instance role sends member, so the user ends up as an ordinary member and
        // not as a guest.
        return run(() => families.setRole(api, user.id, action === 'make-org-admin' ? 'org_admin' : 'member'));
      case 'reset':
        // Showing the link is part of the action, so the reload starts only after the dialog's
        // promise has settled. If creating the link fails, run shows the error and no dialog
        // opens. The link lives only in this closure and is not put into the page's state.
        return run(async () => {
          const link = await families.resetLink(api, user.id);
          if (shown()) await showResetLink(dialogs, link);
        });
      // The braces give this case its own scope, because the delete case below declares sure as
      // well.
      case 'reset-2fa': {
        const sure = await askConfirm(dialogs, {
          title: l.familiesTurnOffTwoFactor,
          text: l.familiesTurnOffTwoFactorText(user.name),
          confirm: l.familiesTurnOffTwoFactorConfirm,
          confirmTestId: 'reset-2fa-ok',
          destructive: true,
        });
        if (sure && shown()) await run(() => families.disableTwoFactor(api, user.id));
        return;
      }
      case 'delete': {
        // another person's account and data cannot be brought back: ask first
        const sure = await askConfirm(dialogs, {
          title: l.familiesDeleteUser,
          text: l.familiesDeleteUserText(user.name),
          confirm: l.familiesDeleteUser,
          confirmTestId: 'delete-user-ok',
          destructive: true,
        });
        if (sure && shown()) await run(() => families.deleteUser(api, user.id));
        return;
      }
    }
  };

  // data.groups has already been filtered to manageable groups by loadFamilies, so a non-empty
  // list is enough to offer the menus. Before the first load it is empty, and only an instance
  // administrator passes.
  const withUserMenus = offersUserActions(me, data.groups);
  // The signed-in user is left out of this list only, so the menus here cannot disable or delete
  // their own account. data.users keeps them, which lets addMember offer them as a candidate.
  const others = data.users.filter((u) => u.id !== me.id);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="families-page">
      <PageBar title={l.familiesTitle} onBack={onClose} backTestId="families-back">
        {loading && <LinearProgress sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }} aria-hidden />}
      </PageBar>
      <Box component="main" sx={{ maxWidth: 720, width: '100%', mx: 'auto', px: 2, pt: 2, pb: 12 }}>
        {data.invitations.map((invitation) => (
          <JoinRequestCard key={invitation.id} invitation={invitation} api={api} onAnswered={load} />
        ))}
        {data.groups.map((group) => (
          <GroupCard
            key={group.id}
            group={group}
            members={data.members.get(group.id) ?? []}
            open={!folded.has(group.id)}
            onToggle={() =>
              setFolded((old) => {
                // React compares state by reference, so changing the old set in place would not
                // redraw the cards.
                const next = new Set(old);
                // Set.delete returns true when the id was present, so one call both tests and
                // unfolds. Starting from {4}, toggling 4 gives {} and toggling 7 gives {4, 7}.
                if (!next.delete(group.id)) next.add(group.id);
                return next;
              })
            }
            onGroupMenu={(e) =>
              openMenu(e, [
                { label: l.familiesRename, act: () => void renameGroup(group) },
                { label: l.familiesDeleteGroup, act: () => void deleteGroup(group) },
              ])
            }
            onMemberMenu={(e, member) =>
              openMenu(
                e,
                memberActions(member).map((action) => ({ label: memberActionLabel(l, action), act: () => void memberAction(group, member, action) })),
              )
            }
            onAddMember={() => void addMember(group)}
            onNewSubgroup={() => void newGroup(group)}
          />
        ))}
        <Typography variant="subtitle2" component="h2" sx={{ mt: 3, mb: 0.5, px: 2 }}>
          {l.familiesUsers}
        </Typography>
        <List disablePadding>
          {others.map((user) => (
            <ListItem
              key={user.id}
              data-testid={`user-${user.id}`}
              secondaryAction={
                withUserMenus ? (
                  <IconButton
                    edge="end"
                    data-testid={`user-menu-${user.id}`}
                    aria-label={l.familiesPersonOptions(user.name)}
                    aria-haspopup="menu"
                    sx={{ width: 48, height: 48 }}
                    onClick={(e) =>
                      openMenu(
                        e,
                        userActions(user, me).map((action) => ({
                          label: userActionLabel(l, action),
                          testId: action === 'reset-2fa' ? `reset-2fa-${user.id}` : undefined,
                          // The entry keeps the user it was built with, so a reload while the menu
                          // is open does not change whom it acts on.
                          act: () => void userAction(user, action),
                        })),
                      )
                    }
                  >
                    <MoreVertIcon />
                  </IconButton>
                ) : undefined
              }
            >
              <ListItemText primary={user.name} secondary={userSubtitle(l, user)} slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }} />
            </ListItem>
          ))}
        </List>
      </Box>
      {mayCreateOrganisation(me) && (
        <Fab variant="extended" color="primary" data-testid="new-family" onClick={() => void newGroup(null)} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <GroupAddIcon sx={{ mr: 1 }} />
          {l.familiesNewOrganization}
        </Fab>
      )}
      <Menu open={menu !== undefined} anchorEl={menu?.anchor} onClose={() => setMenu(undefined)}>
        {menu?.entries.map((entry) => (
          <MenuItem
            key={entry.label}
            data-testid={entry.testId}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu is closed before the action starts, so it does not stay open behind a
              // dialog the action may show. The handler still holds entry, so clearing the state
              // does not lose it.
              setMenu(undefined);
              entry.act();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

interface GroupCardProps {
  group: GroupEntry;
  members: readonly GroupMember[];
  /**
   * Controlled by the page; the card keeps no copy and shows the new value only after onToggle has
   * changed the page's set.
   */
  open: boolean;
  onToggle: () => void;
  onGroupMenu: (e: MouseEvent<HTMLElement>) => void;
  /**
   * The event is handed on because the page anchors the menu to the clicked button; the member
   * tells it whose actions to list.
   */
  onMemberMenu: (e: MouseEvent<HTMLElement>, member: GroupMember) => void;
  onAddMember: () => void;
  onNewSubgroup: () => void;
}

/**
 * Collapse only hides its content by default and keeps it mounted, so the id named by
 * aria-controls exists even while the card is closed.
 */
function GroupCard({ group, members, open, onToggle, onGroupMenu, onMemberMenu, onAddMember, onNewSubgroup }: GroupCardProps) {
  const l = useTextsWith(familiesTexts, familiesPageTexts);
  // useId gives each card its own id, so the fold button of one card never points to the content
  // of another.
  const contentId = useId();
  return (
    <Card component="section" data-testid={`group-${group.id}`} aria-label={group.name} sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1, minWidth: 0, m: 0 }}>
          <ButtonBase
            aria-expanded={open}
            aria-controls={contentId}
            onClick={onToggle}
            sx={{ width: '100%', minHeight: 56, px: 2, gap: 1, justifyContent: 'space-between', textAlign: 'start', font: 'inherit', borderRadius: 2 }}
          >
            <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
              {group.name}
            </Box>
            {open ? <ExpandLessIcon aria-hidden /> : <ExpandMoreIcon aria-hidden />}
          </ButtonBase>
        </Typography>
        <IconButton data-testid={`group-menu-${group.id}`} aria-label={l.familiesGroupOptions(group.name)} aria-haspopup="menu" onClick={onGroupMenu} sx={{ width: 48, height: 48 }}>
          <MoreVertIcon />
        </IconButton>
      </Box>
      <Collapse in={open} id={contentId}>
        <List dense disablePadding>
          {members.map((member) => (
            <ListItem
              key={member.user_id}
              data-testid={`member-${group.id}-${member.user_id}`}
              secondaryAction={
                <IconButton
                  edge="end"
                  data-testid={`member-menu-${group.id}-${member.user_id}`}
                  aria-label={l.familiesPersonOptions(member.name)}
                  aria-haspopup="menu"
                  onClick={(e) => onMemberMenu(e, member)}
                  sx={{ width: 48, height: 48 }}
                >
                  <MoreVertIcon />
                </IconButton>
              }
              sx={{ minHeight: 56 }}
            >
              <ListItemText primary={member.name} secondary={member.group_role === 'admin' ? l.familiesOrganizationAdmin : l.familiesMember} />
            </ListItem>
          ))}
        </List>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1, pb: 1 }}>
          <Button startIcon={<PersonAddIcon />} data-testid={`add-member-${group.id}`} onClick={onAddMember} sx={{ minHeight: 48 }}>
            {l.familiesAddMember}
          </Button>
          <Button startIcon={<SubdirectoryArrowRightIcon />} data-testid={`new-subgroup-${group.id}`} onClick={onNewSubgroup} sx={{ minHeight: 48 }}>
            {l.familiesNewSubgroup}
          </Button>
        </Box>
      </Collapse>
    </Card>
  );
}

