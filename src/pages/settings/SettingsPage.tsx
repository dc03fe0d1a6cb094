/*
 * Shows the settings and carries out what the user starts from them. One SettingsModel is made per
 * mount, loaded in an effect and disposed on unmount, and the page listens to it and to the
 * session. Each render gathers texts, data and handlers into a single context, from which the
 * layout builds its sections. A typical handler asks in a dialog, gives up when that was cancelled
 * or the page has gone meanwhile, and then sends its request, either through the model or directly
 * under `act`.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Box, Card, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { ApiException } from '../../api/ApiException';
import { type JsonObject, RecordFormatError } from '../../api/json';
import { decodeBody } from '../../api/ApiClient';
import { UserInfo } from '../../api/records';
import { askConfirm } from '../../components/askConfirm';
import { askText } from '../../components/askText';
import { useDialogs } from '../../components/dialogs';
import { useMessenger } from '../../components/Messenger';
import { PageBar } from '../../components/PageBar';
import { pickColor } from '../../components/pickColor';
import { pickTime } from '../../components/pickDateTime';
import { useSettingsTexts } from './texts';
import { useLanguageChoice } from '../../l10n/languageChoice';
import { usePlatform } from '../../platform/context';
import type { Session } from '../../state/Session';
import { toHex } from '../../util/colors';
import { useShowError } from '../../util/errors';
import { useListenable } from '../../util/listenable';
import { SettingsModel } from './SettingsModel';
import { SectionHeader } from './settingsControls';
import { askDeleteAccount, askEmail, askInvite, askPasswordChange, askProfile, showInviteResult } from './settingsDialogs';
import { type SectionContext, buildSections } from './settingsSections';
import {
  clampSection, deleteAccountBody, manageable, exportFileName, quietTimesBody, testMessageText, timeOfDay, timeText00, twoPanes, unsentChangesText, withKey,
} from './settingsRules';

/**
 * The optional openers are handed to the sections unchanged; this component does not call them
 * itself.
 */
export interface SettingsPageProps {
  session: Session;
  /** The app's own version text. */
  version: string;
  /** Closes the page; `signingOut` is true when it closes because the user signs out. */
  onClose: (signingOut?: boolean) => void;
  /** The changes that wait in the outbox, unsent; sign-out asks first while there are any. */
  waitingChanges?: () => number;
  /** Entries whose pages live elsewhere: each is shown only once its opener is given. */
  onOpenAvailability?: () => void;
  onOpenExternalCalendars?: () => void;
  onOpenOrganisations?: () => void;
  onCheckForUpdates?: () => void;
}

/** The width of an element, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // Nothing is measured before the first render, so the window's width decides the first layout.
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const el = ref.current;
    // Without ResizeObserver the width stays at its starting value.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A clientWidth of 0, as for an element that is not laid out, falls back to the window: 0 in a
    // window of 1200 gives 1200, not the narrow layout.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth || window.innerWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The settings page: preferences, the account and its devices, and what the user shares. */
export function SettingsPage(props: SettingsPageProps) {
  const { session, version, onClose, waitingChanges } = props;
  const l = useSettingsTexts();
  const platform = usePlatform();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const showError = useShowError();
  const languageChoice = useLanguageChoice();
  // The model and `act` outlive single renders, so they reach showError through this ref and use
  // the latest one instead of the one they were created with.
  const showErrorRef = useRef(showError);
  showErrorRef.current = showError;
  const api = session.api;

  // The initialiser form builds the model once per mount; calling the constructor directly in the
  // render would make a new model each time and lose the loaded data and the chosen section.
  const [model] = useState(() => new SettingsModel({ api, showError: (e) => showErrorRef.current(e) }));
  useListenable(model);
  useListenable(session);
  // Disposal belongs to the same effect as the load, so an answer that arrives after the page has
  // gone can be told apart by the handlers through isShown.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  const [rootRef, width] = useWidth();
  const user = session.user;
  // A function rather than a value: handlers call it after each wait, when a flag read at render
  // time could be out of date.
  const shown = () => model.isShown;

  // Messages of work that ends after the page has gone are dropped.
  const snack = useCallback(
    (text: string) => {
      if (model.isShown) messenger.show({ text });
    },
    [messenger, model],
  );

  // a request the user started and that goes around `run`: its failure is shown all the same
  const act = useCallback(
    (work: () => Promise<unknown>) => {
      // The handlers are async functions, so even an error thrown before their first await arrives
      // here as a rejection. Once the page is no longer shown, the error is swallowed without a
      // message.
      work().catch((e) => {
        if (model.isShown) showErrorRef.current(e);
      });
    },
    [model],
  );

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render. From here on `user` is known to be set, which the handlers rely on.
  if (!user) return null;
  const data = model.data;

  // Built anew on each render, so the handlers see the current user and props. `data` is the state
  // at this render; handlers that need the newest values read model.data when they are called.
  const context: SectionContext = {
    l,
    api,
    user,
    data,
    model,
    appVersion: version,
    serverVersion: session.version,
    act,
    pickSuggestionTime: () =>
      act(async () => {
        const current = model.data.suggestion;
        if (!current) return;
        const picked = await pickTime(dialogs, timeOfDay(current.notify_time));
        if (!picked || !shown()) return;
        // The edit is a function of the object that `change` passes in, not of `current`, which
        // was read before the picker opened and may be old by now.
        await model.change('suggestion', (o) => withKey(o, 'notify_time', timeText00(picked)), (body) => api.put('/suggestions/settings', body));
      }),
    editQuietHours: () =>
      act(async () => {
        const current = model.data.quiet;
        if (!current) return;
        const start = await pickTime(dialogs, timeOfDay(current.start));
        if (!start || !shown()) return;
        // The second picker opens only after the first gave a time. Cancelling either one ends the
        // handler with nothing sent, so a new start is not stored with the old end.
        const end = await pickTime(dialogs, timeOfDay(current.end));
        if (!end || !shown()) return;
        const body = quietTimesBody(start, end);
        // Start and end are replaced together, so the edit ignores the previous object and returns
        // the finished body.
        await model.change('quiet', () => body, (b) => api.put('/notifications/quiet', b));
      }),
    enablePush: () =>
      act(async () => {
        // A false result is a normal outcome with its own message; a thrown error goes to `act`
        // instead.
        const on = await session.enablePush();
        snack(on ? l.settingsPushActive : l.settingsPushUnavailable);
      }),
    sendTestMessage: () =>
      void model.run(async () => {
        const reply = await api.post('/notifications/test');
        snack(testMessageText(l, reply));
      }),
    editProfile: () =>
      act(async () => {
        const choice = await askProfile(dialogs, user);
        if (!choice || !shown()) return;
        await model.run(async () => {
          // The order matters: the session's user and the app's language change only after the
          // server has accepted the new profile. If the request fails, both stay as they were.
          const reply = await api.patch('/auth/me', { name: choice.name, locale: choice.locale });
          session.updateUser(UserInfo.fromJson(reply));
          await languageChoice?.choose(choice.locale);
        });
      }),
    signOutDevice: (id) => void model.run(() => api.delete(`/auth/sessions/${id}`)),
    signOutOthers: () => void model.run(() => api.delete('/auth/sessions')),
    changeEmail: () =>
      act(async () => {
        const choice = await askEmail(dialogs);
        if (!choice || !shown()) return;
        // The code ask_admin is treated as an answer, not as an error: it gets its own message,
        // and the return keeps the "sent" message from following. Other failures are thrown on to
        // `act`, which shows them.
        try {
          await api.post('/auth/me/email', { new_email: choice.email, password: choice.password });
        } catch (e) {
          if (e instanceof ApiException && e.code === 'ask_admin') return snack(l.settingsEmailAskAdmin);
          throw e;
        }
        snack(l.settingsEmailSent);
      }),
    changePassword: () =>
      act(async () => {
        const choice = await askPasswordChange(dialogs);
        if (!choice || !shown()) return;
        await model.run(async () => {
          await api.post('/auth/password', { current_password: choice.current, new_password: choice.next });
          // Stands after the awaited request, so a refused password does not bring up the success
          // message.
          snack(l.settingsPasswordChanged);
        });
      }),
    manageTwoFactor: () =>
      act(async () => {
        // Loaded on first use, which keeps this module out of the page's own import. If loading
        // fails, the import rejects and `act` shows the error.
        const { manageTwoFactor } = await import('./twoFactor/manageTwoFactor');
        await manageTwoFactor({ dialogs, session, platform, messenger, l, isShown: shown, showError: (e) => showErrorRef.current(e) });
      }),
    exportData: () =>
      act(async () => {
        // The bytes are saved exactly as received; decoding them serves only as a check, made
        // before the save so that a wrong body leaves no file behind.
        const bytes = await api.getBytes('/auth/me/export');
        // a page that is not the export (a proxy's or a portal's, answered in its place) is not saved as it
        if (decodeBody(bytes) === undefined) throw new RecordFormatError('export', '(body)', 'JSON');
        let where: string;
        try {
          // Only the save sits in the try: its failure becomes the "not saved" message, while a
          // failed download or check goes to `act`.
          where = await platform.fileSaver.save({ name: exportFileName(new Date()), mimeType: 'application/json', bytes });
        } catch {
          return snack(l.settingsExportNotSaved);
        }
        snack(l.settingsExportSaved(where));
      }),
    deleteAccount: () =>
      act(async () => {
        const reply = await api.get('/users');
        // Keeps the users an account can hand over to. For user 5 the reply [{id: 5}, {id: 7,
        // name: null}, {id: "8"}, null] leaves [{id: 7, name: ''}]. A reply that is not an array
        // leaves an empty list, and the dialog then offers nobody but "Nobody".
        const others = (Array.isArray(reply) ? reply : [])
          .filter((u): u is JsonObject => typeof u === 'object' && u !== null)
          .filter((u) => u.id !== user.id && typeof u.id === 'number')
          .map((u) => ({ id: u.id as number, name: String(u.name ?? '') }));
        if (!shown()) return;
        const choice = await askDeleteAccount(dialogs, others);
        if (!choice) return;
        // If this request fails, the error leaves the handler here, so the tokens stay and the
        // user remains signed in.
        await api.delete('/auth/me', deleteAccountBody(choice.password, choice.transferTo));
        await api.clearTokens();
        // The user may have left the page during the requests, and then it is not closed a second
        // time. The logout follows in either case.
        if (shown()) onClose(true);
        await session.logout();
      }),
    signOut: () =>
      act(async () => {
        // Without the callback the count is 0 and sign-out goes ahead unasked. With 3 waiting
        // changes the question comes first, and "Cancel" leaves the session as it is.
        const waiting = waitingChanges?.() ?? 0;
        if (waiting > 0) {
          const sure = await askConfirm(dialogs, {
            title: l.settingsSignOutTitle,
            text: unsentChangesText(l, waiting),
            confirm: l.signOut,
            confirmTestId: 'logout-pending-ok',
            testId: 'logout-pending',
            destructive: true,
          });
          if (!sure || !shown()) return;
        }
        // The owner hears of the sign-out before the session ends, the same order as after an
        // account deletion.
        onClose(true);
        await session.logout();
      }),
    newCategory: () =>
      act(async () => {
        // A name of spaces alone trims to an empty string and ends the handler just as cancelling
        // does.
        const name = (await askText(dialogs, { title: l.settingsNewCategory, label: l.name }))?.trim();
        if (!name || !shown()) return;
        const color = await pickColor(dialogs);
        // Cancelling yields undefined, so the test is for exactly that and does not reject a
        // colour that happens to be falsy.
        if (color === undefined || !shown()) return;
        await model.run(() => api.post('/categories', { name, color: toHex(color) }));
      }),
    deleteCategory: (category) =>
      act(async () => {
        // The category is loose JSON: a missing or null name becomes an empty text instead of
        // "undefined" or "null" in the question.
        const name = String(category.name ?? '');
        const sure = await askConfirm(dialogs, {
          title: l.settingsDeleteCategory,
          text: l.settingsDeleteCategoryText(name),
          confirm: l.delete,
          confirmTestId: 'delete-category-ok',
          destructive: true,
        });
        if (!sure || !shown()) return;
        await model.run(() => api.delete(`/categories/${Number(category.id)}`));
      }),
    deleteTemplate: (id, label) =>
      act(async () => {
        const sure = await askConfirm(dialogs, {
          title: l.settingsDeleteTemplate,
          text: l.settingsDeleteTemplateText(label),
          confirm: l.delete,
          confirmTestId: 'delete-template-ok',
          destructive: true,
        });
        if (!sure || !shown()) return;
        await model.run(() => api.delete(`/templates/${id}`));
      }),
    invite: () =>
      act(async () => {
        // The groups are read when the entry is tapped and reduced to those that pass
        // `manageable`; the dialog does no filtering of its own.
        const choice = await askInvite(dialogs, user, model.data.groups.filter(manageable));
        if (!choice || !shown()) return;
        await model.run(async () => {
          // The dialog picks a single group, while the request takes a list, hence the array of
          // one.
          const reply = await api.post('/invitations', { name: choice.name, email: choice.email, group_ids: [choice.groupId], role: choice.role });
          if (!shown()) return;
          // The reply is unchecked JSON and may be null. Anything but a string link becomes null,
          // for which the result dialog shows the join-request text.
          const link = (reply as { link?: unknown } | null)?.link;
          // Awaited, so this `run` is not finished until the user closes the result.
          await showInviteResult(dialogs, typeof link === 'string' ? link : null);
        });
      }),
    onOpenAvailability: props.onOpenAvailability,
    onOpenExternalCalendars: props.onOpenExternalCalendars,
    onOpenOrganisations: props.onOpenOrganisations,
    onCheckForUpdates: props.onCheckForUpdates,
  };

  // The wrapper drops whatever the back button passes, such as a click event, which would
  // otherwise be taken for `signingOut`.
  return <SettingsLayout rootRef={rootRef} width={width} context={context} onBack={() => onClose()} />;
}

/**
 * `rootRef` and `width` belong together: the ref marks the element whose measured width comes back
 * here.
 */
interface LayoutProps {
  rootRef: React.RefObject<HTMLDivElement | null>;
  width: number;
  context: SectionContext;
  onBack: () => void;
}

/**
 * The ref sits on the outer box that both layouts share, so the same element goes on being
 * measured when the layout switches.
 */
function SettingsLayout({ rootRef, width, context, onBack }: LayoutProps) {
  const { l, model } = context;
  const sections = buildSections(context);
  // The index lives in the model while the sections are rebuilt on each render and may differ in
  // number, so it is fitted to the present list before use.
  const selected = clampSection(model.section, sections.length);
  // A wide page shows the navigation and the one selected section; a narrow one shows the sections
  // below each other and ignores the selection, which the model keeps for when the page is wide
  // again.
  const wide = twoPanes(width);
  return (
    <Box ref={rootRef} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }} data-testid="settings-page">
      <PageBar title={l.settings} onBack={onBack} backTestId="back" />
      {wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <List component="nav" aria-label={l.settings} data-testid="settings-nav" sx={{ width: 280, flexShrink: 0, overflowY: 'auto', px: 1.5 }}>
            {sections.map((s, i) => (
              <ListItemButton
                key={s.key}
                selected={i === selected}
                aria-current={i === selected ? 'page' : undefined}
                onClick={() => model.selectSection(i)}
                data-testid={`settings-section-${i}`}
                sx={{ borderRadius: 999, mb: 0.5, minHeight: 48 }}
              >
                <ListItemIcon>{s.icon}</ListItemIcon>
                <ListItemText primary={s.title} />
              </ListItemButton>
            ))}
          </List>
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }} data-testid={`settings-content-${selected}`}>
            <Box sx={{ maxWidth: 760, p: 3 }}>
              <Typography variant="h5" component="h2" sx={{ mb: 2 }}>
                {sections[selected]?.title}
              </Typography>
              <Card variant="outlined">{sections[selected]?.controls}</Card>
            </Box>
          </Box>
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto' }}>
            {sections.map((s) => (
              <Fragment key={s.key}>
                <SectionHeader title={s.title} />
                {s.controls}
              </Fragment>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

export default SettingsPage;
