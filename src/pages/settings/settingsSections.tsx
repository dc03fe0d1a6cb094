// The sections of the settings page, in their order, each as its title, icon and controls.
// The page lays them out in one column or two panes.
import type { ReactNode } from 'react';
import { Button, IconButton, List, Tooltip, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeOutlined';
import BookmarkIcon from '@mui/icons-material/BookmarkBorder';
import CloudSyncIcon from '@mui/icons-material/CloudSyncOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import DevicesIcon from '@mui/icons-material/DevicesOutlined';
import DownloadIcon from '@mui/icons-material/FileDownloadOutlined';
import EmailIcon from '@mui/icons-material/AlternateEmail';
import GroupAddIcon from '@mui/icons-material/GroupAddOutlined';
import GroupsIcon from '@mui/icons-material/GroupsOutlined';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import KeyIcon from '@mui/icons-material/KeyOutlined';
import LabelIcon from '@mui/icons-material/Label';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NightsStayIcon from '@mui/icons-material/NightsStayOutlined';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import PersonRemoveIcon from '@mui/icons-material/PersonRemoveOutlined';
import SecurityIcon from '@mui/icons-material/SecurityOutlined';
import SendIcon from '@mui/icons-material/SendOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateOutlined';
import WarningIcon from '@mui/icons-material/WarningAmber';
import type { ApiClient } from '../../api/ApiClient';
import type { JsonObject } from '../../api/json';
import type { UserInfo } from '../../api/records';
import type { SettingsTexts } from './texts';
import { JoinRequestCard } from '../organisations/JoinRequestCard';
import type { SettingsData, SettingsModel } from './SettingsModel';
import { Entry, Row, SwitchEntry } from './settingsControls';
import {
  type SectionKey,
  dateTimeText,
  manageable,
  deviceTitle,
  preferenceTypeName,
  sectionsFor,
  shortTime,
  templateLabel,
  versionsDiffer,
  withKey,
} from './settingsRules';

/**
 * One section ready for layout. The controls are already built elements, so the page needs only
 * the key to tell sections apart and the title and icon to label them.
 */
export interface Section {
  key: SectionKey;
  title: string;
  icon: ReactNode;
  controls: ReactNode;
}

/** What the sections read, and the page's operations they call. */
export interface SectionContext {
  l: SettingsTexts;
  api: ApiClient;
  user: UserInfo;
  data: SettingsData;
  model: SettingsModel;
  appVersion: string;
  /**
   * Undefined while the server's version is not known: the about section then shows "?" and gives
   * no mismatch warning.
   */
  serverVersion: string | undefined;
  /** An operation of the page that the user started; failures are shown. */
  act: (work: () => Promise<unknown>) => void;
  /**
   * The operations from here on take no data unless a parameter says so; the sections only trigger
   * them, and dialogs or requests behind them are the page's business.
   */
  pickSuggestionTime: () => void;
  editQuietHours: () => void;
  enablePush: () => void;
  sendTestMessage: () => void;
  editProfile: () => void;
  /**
   * Takes the numeric id of the session, converted from the loaded JSON by the device list.
   */
  signOutDevice: (id: number) => void;
  signOutOthers: () => void;
  changeEmail: () => void;
  changePassword: () => void;
  manageTwoFactor: () => void;
  exportData: () => void;
  deleteAccount: () => void;
  signOut: () => void;
  newCategory: () => void;
  /**
   * Gets the whole loaded category, unlike templates, which are passed as an id with the label
   * already chosen for display.
   */
  deleteCategory: (category: JsonObject) => void;
  deleteTemplate: (id: number, label: string) => void;
  invite: () => void;
  /**
   * The optional callbacks double as switches: when one is left out, its entry is not rendered at
   * all, so a caller hides a feature by not passing it.
   */
  onOpenAvailability?: () => void;
  onOpenExternalCalendars?: () => void;
  onOpenOrganisations?: () => void;
  onCheckForUpdates?: () => void;
}

/**
 * Asks the rules which sections this user gets and runs just those builders, in the order of the
 * keys. The result depends on the context alone, so after a reload of groups or invitations the
 * list must be built again and may be longer or shorter than before.
 */
export function buildSections(c: SectionContext): Section[] {
  const keys = sectionsFor({ user: c.user, groups: c.data.groups, invitations: c.data.invitations });
  return keys.map((key) => builders[key](c));
}

/**
 * The Record type makes the compiler demand a builder for every section key, so a new key cannot
 * be forgotten here. The order of these properties has no effect on the page. The constant is read
 * when buildSections is called, so it may stand below it, but nothing may call buildSections
 * before this module has finished loading.
 */
const builders: Record<SectionKey, (c: SectionContext) => Section> = {
  suggestion: (c) => ({ key: 'suggestion', title: c.l.settingsDailySuggestion, icon: <AutoAwesomeIcon />, controls: suggestionControls(c) }),
  notifications: (c) => ({ key: 'notifications', title: c.l.notifications, icon: <NotificationsIcon />, controls: notificationControls(c) }),
  profile: (c) => ({ key: 'profile', title: c.l.settingsProfile, icon: <PersonIcon />, controls: profileControls(c) }),
  categories: (c) => ({ key: 'categories', title: c.l.settingsCategories, icon: <LabelOutlinedIcon />, controls: categoryControls(c) }),
  templates: (c) => ({ key: 'templates', title: c.l.settingsTemplates, icon: <BookmarkIcon />, controls: templateControls(c) }),
  devices: (c) => ({ key: 'devices', title: c.l.settingsDevices, icon: <DevicesIcon />, controls: deviceControls(c) }),
  users: (c) => ({ key: 'users', title: c.l.settingsUsers, icon: <GroupsIcon />, controls: userControls(c) }),
  about: (c) => ({ key: 'about', title: c.l.settingsAbout, icon: <InfoIcon />, controls: aboutControls(c) }),
};

/**
 * Each switch hands the model a key, a function that edits the settings object, and the request
 * that sends the result. The edit works on the object the model passes in, not on the one captured
 * at rendering, and replaces a single key so that the rest goes back as it came.
 */
function suggestionControls(c: SectionContext) {
  const { l, data, model, api } = c;
  // Without loaded suggestion settings the two switches and the time are left out, while the
  // availability entry below does not depend on them. The week switch maps two texts to on and
  // off: "week" is on, any other value shows as off, and switching off writes "today".
  const s = data.suggestion;
  const put = (body: JsonObject) => api.put('/suggestions/settings', body);
  return (
    <List disablePadding>
      {s && (
        <>
          <SwitchEntry
            testId="suggestions-enabled"
            primary={l.settingsDailySuggestion}
            checked={s.enabled === true}
            onChange={(on) => void model.change('suggestion', (o) => withKey(o, 'enabled', on), put)}
          />
          <Entry testId="suggestions-time" primary={l.settingsNotificationTime} secondary={shortTime(s.notify_time)} onClick={c.pickSuggestionTime} />
          <SwitchEntry
            testId="suggestions-week"
            primary={l.settingsSearchWeek}
            checked={s.search_range === 'week'}
            onChange={(on) => void model.change('suggestion', (o) => withKey(o, 'search_range', on ? 'week' : 'today'), put)}
          />
        </>
      )}
      {c.onOpenAvailability && <Entry testId="availability" icon={<AccessTimeIcon />} primary={l.settingsAvailability} onClick={c.onOpenAvailability} />}
    </List>
  );
}

/**
 * Push setup is offered to everyone, the test message to instance administrators only. Each
 * preference has its own model key, such as "pref:reminder", so the types are changed separately.
 * The endpoint takes a list, so the one edited preference is wrapped in an array before it is
 * sent.
 */
function notificationControls(c: SectionContext) {
  const { l, data, model, api, user } = c;
  // Controls two entries: the switch needs the quiet hours to be loaded, and the times need them
  // to be enabled as well. With 22:00:00 to 07:00:00 stored and enabled, the second entry shows
  // 22:00 and 07:00; switched off, it disappears and the times cannot be edited.
  const quiet = data.quiet;
  // Sends the whole quiet hours object, so start and end stay in the body when just the switch is
  // flipped.
  const putQuiet = (body: JsonObject) => api.put('/notifications/quiet', body);
  return (
    <List disablePadding>
      <Entry testId="push-enable" icon={<NotificationsIcon />} primary={l.settingsPushSetup} onClick={c.enablePush} />
      {user.isOrgAdmin && <Entry testId="push-test" icon={<SendIcon />} primary={l.settingsSendTest} onClick={c.sendTestMessage} />}
      {data.preferences.map((p) => (
        <SwitchEntry
          key={String(p.type)}
          testId={`pref-${String(p.type)}`}
          primary={preferenceTypeName(l, p.type)}
          checked={p.enabled === true}
          onChange={(on) => void model.change(`pref:${String(p.type)}`, (o) => withKey(o, 'enabled', on), (body) => api.put('/notifications/preferences', [body]))}
        />
      ))}
      {quiet && (
        <SwitchEntry
          testId="quiet-enabled"
          primary={l.settingsQuietHours}
          secondary={l.settingsQuietHoursHint}
          checked={quiet.enabled === true}
          onChange={(on) => void model.change('quiet', (o) => withKey(o, 'enabled', on), putQuiet)}
        />
      )}
      {quiet?.enabled === true && (
        <Entry
          testId="quiet-times"
          icon={<NightsStayIcon />}
          primary={l.settingsQuietFromTo(shortTime(quiet.start), shortTime(quiet.end))}
          onClick={c.editQuietHours}
        />
      )}
    </List>
  );
}

/**
 * Name and language come from the signed-in user, not from the loaded settings data, so this
 * section can be drawn without any of the lists. The name sits in a span of its own so that tests
 * can find it apart from the entry.
 */
function profileControls(c: SectionContext) {
  const { l, user } = c;
  return (
    <List disablePadding>
      <Entry
        testId="profile"
        icon={<PersonIcon />}
        primary={<span data-testid="signed-in-user">{user.name}</span>}
        secondary={`${l.settingsLanguage}: ${user.locale}`}
        onClick={c.editProfile}
      />
      {c.onOpenExternalCalendars && (
        <Entry
          testId="external-calendars"
          icon={<CloudSyncIcon />}
          primary={l.settingsExternalCalendars}
          secondary={l.settingsExternalCalendarsHint}
          onClick={c.onOpenExternalCalendars}
        />
      )}
    </List>
  );
}

/**
 * Lists the sessions first, then the account's sign-in settings. The device in use gets no
 * sign-out button of its own; leaving it goes through the sign-out entry of the about section. An
 * unreadable time of last use leaves the label standing with nothing after it.
 */
function deviceControls(c: SectionContext) {
  const { l, data, user } = c;
  return (
    <List disablePadding>
      {data.devices.map((d) => {
        // The id arrives as untyped JSON. It serves as React key, in the test ids and as the
        // argument for signing out, so it has to be numeric and unique in the list: session 2
        // gives "device-2" and "sign-out-device-2".
        const id = Number(d.id);
        return (
          <Entry
            key={id}
            testId={`device-${id}`}
            icon={<DevicesIcon />}
            primary={deviceTitle(l, d)}
            secondary={`${l.settingsLastActive}${dateTimeText(l, d.last_used_at)}`}
            end={
              d.current === true ? undefined : (
                <Button onClick={() => c.signOutDevice(id)} data-testid={`sign-out-device-${id}`} aria-label={`${l.signOut}: ${deviceTitle(l, d)}`}>
                  {l.signOut}
                </Button>
              )
            }
          />
        );
      })}
      <Row>
        <Button startIcon={<PersonRemoveIcon />} onClick={c.signOutOthers} data-testid="sign-out-others">
          {l.settingsSignOutOthers}
        </Button>
      </Row>
      <Entry testId="change-email" icon={<EmailIcon />} primary={l.settingsChangeEmail} secondary={user.email} onClick={c.changeEmail} />
      <Entry testId="change-password" icon={<KeyIcon />} primary={l.settingsChangePassword} onClick={c.changePassword} />
      <Entry
        testId="two-factor"
        icon={<SecurityIcon />}
        primary={l.settingsTwoFactor}
        secondary={user.two_factor ? l.settingsOn : l.settingsOff}
        onClick={c.manageTwoFactor}
      />
    </List>
  );
}

/**
 * A mismatch entry appears only if both versions are known and differ as text: 1.4.0 against 1.4.1
 * warns. The update check depends on its callback, while export, account deletion and sign-out are
 * present for every user.
 */
function aboutControls(c: SectionContext) {
  const { l, appVersion, serverVersion } = c;
  return (
    <List disablePadding>
      <Entry testId="about" icon={<InfoIcon />} primary={`${l.settingsVersion}${appVersion}`} secondary={`${l.settingsServerVersion}${serverVersion ?? '?'}`} />
      {c.onCheckForUpdates && <Entry testId="check-updates" icon={<SystemUpdateIcon />} primary={l.settingsCheckUpdates} onClick={c.onCheckForUpdates} />}
      {versionsDiffer(appVersion, serverVersion) && (
        <Entry testId="version-mismatch" icon={<WarningIcon color="error" />} primary={l.settingsVersionMismatch} />
      )}
      <Entry testId="export-data" icon={<DownloadIcon />} primary={l.settingsExportData} onClick={c.exportData} />
      <Entry testId="delete-account" icon={<DeleteIcon color="error" />} primary={l.settingsDeleteAccount} onClick={c.deleteAccount} />
      <Entry testId="logout" icon={<LogoutIcon />} primary={l.signOut} onClick={c.signOut} />
    </List>
  );
}

/**
 * Categories are loose JSON, so id, name and color are each converted or checked before they are
 * drawn. The button for a new category stays below the list even when it is empty.
 */
function categoryControls(c: SectionContext) {
  const { l, data } = c;
  return (
    <List disablePadding>
      {data.categories.map((cat) => {
        const id = Number(cat.id);
        // A null or absent name becomes an empty text; without the fallback the entry would read
        // "null" or "undefined".
        const name = String(cat.name ?? '');
        // Only a "#" with exactly six hex digits reaches the style: "#E53935" colors the icon,
        // while "#E53" or a color name gives undefined and leaves the icon in its default color.
        const color = typeof cat.color === 'string' && /^#[0-9a-fA-F]{6}$/.test(cat.color) ? cat.color : undefined;
        return (
          <Entry
            key={id}
            testId={`category-${id}`}
            icon={<LabelIcon sx={{ color }} />}
            primary={name}
            end={
              <Tooltip title={l.delete}>
                <IconButton edge="end" aria-label={`${l.delete}: ${name}`} onClick={() => c.deleteCategory(cat)} data-testid={`delete-category-${id}`}>
                  <DeleteIcon />
                </IconButton>
              </Tooltip>
            }
          />
        );
      })}
      <Row>
        <Button startIcon={<AddIcon />} onClick={c.newCategory} data-testid="new-category">
          {l.settingsNewCategory}
        </Button>
      </Row>
    </List>
  );
}

/**
 * Templates are typed records, so their fields are used without conversion. The icon tells a
 * group's template from a personal one.
 */
function templateControls(c: SectionContext) {
  const { l, data } = c;
  // An empty list is replaced by a hint, so the section does not look broken or still loading.
  if (data.templates.length === 0) {
    return (
      <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 2 }} data-testid="no-templates">
        {l.settingsNoTemplates}
      </Typography>
    );
  }
  return (
    <List disablePadding>
      {data.templates.map((t) => {
        // Computed once so that the entry, the button's accessible name and the delete operation
        // all use the same text; an unnamed template titled "Dentist" is called that in all three.
        const label = templateLabel(t);
        return (
          <Entry
            key={t.id}
            testId={`template-${t.id}`}
            icon={t.owner_type === 'group' ? <GroupsIcon /> : <BookmarkIcon />}
            primary={label}
            secondary={`${t.duration_min}${l.settingsMinutes}`}
            end={
              <Tooltip title={l.delete}>
                <IconButton edge="end" aria-label={`${l.delete}: ${label}`} onClick={() => c.deleteTemplate(t.id, label)} data-testid={`delete-template-${t.id}`}>
                  <DeleteIcon />
                </IconButton>
              </Tooltip>
            }
          />
        );
      })}
    </List>
  );
}

/**
 * Invitations come first, each with its own card. Once one is answered the model loads again,
 * which brings fresh invitations and groups; for a guest with no group to manage, this whole
 * section goes away when no invitation is left.
 */
function userControls(c: SectionContext) {
  const { l, data, api, model } = c;
  // Uses the same test as the section's visibility but is stricter for the entry: a member, or a
  // guest here only because of an invitation, sees the section without "invite" unless some group
  // is manageable.
  const anyManageable = data.groups.some(manageable);
  return (
    <List disablePadding>
      {data.invitations.map((inv) => (
        <Row key={inv.id}>
          <JoinRequestCard invitation={inv} api={api} onAnswered={() => model.load()} />
        </Row>
      ))}
      {c.onOpenOrganisations && <Entry testId="families" icon={<GroupsIcon />} primary={l.settingsOrganizations} onClick={c.onOpenOrganisations} />}
      {anyManageable && <Entry testId="invite" icon={<GroupAddIcon />} primary={l.settingsInvite} onClick={c.invite} />}
    </List>
  );
}
