// The dialogs of the settings page. Each yields what was typed or chosen, or nothing when it
// was cancelled; the page sends the request after the dialog has closed.
import { type FormEvent, type ReactNode, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import type { JsonObject } from '../../api/json';
import type { UserInfo } from '../../api/records';
import type { Dialogs } from '../../components/dialogs';
import { exactTextInput } from '../../components/exactText';
import { useSettingsTexts } from './texts';
import { inviteRoles } from './settingsRules';

/**
 * The dialog inside is permanently open and keeps no state, so `onCancel` and `onOk` must
 * themselves see to closing it.
 */
interface FormDialogProps {
  title: string;
  /** Element key of the confirming button. */
  okTestId: string;
  /**
   * The general "Save" text is used when this is missing.
   */
  okLabel?: string;
  /**
   * 'error' changes more than the colour: the button is also filled, so that a destructive step
   * stands out from "Cancel".
   */
  okColor?: 'primary' | 'error';
  onCancel: () => void;
  onOk: () => void;
  children: ReactNode;
}

/** A dialog around a small form: Enter or the named button confirms, "Cancel" or a tap outside cancels. */
function FormDialog({ title, okTestId, okLabel, okColor, onCancel, onOk, children }: FormDialogProps) {
  const l = useSettingsTexts();
  // Enter in a field and a click on the confirming button both arrive here as a submit. Without
  // preventDefault the browser would send the form itself and reload the app.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onOk();
  };
  // Links the dialog to its title for screen readers: 'email-ok' gives 'email-ok-title'. Two
  // dialogs open together therefore need different okTestIds.
  const titleId = `${okTestId}-title`;
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs" aria-labelledby={titleId}>
      <form onSubmit={submit}>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {children}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onCancel}>{l.cancel}</Button>
          <Button type="submit" data-testid={okTestId} color={okColor ?? 'primary'} variant={okColor === 'error' ? 'contained' : 'text'}>
            {okLabel ?? l.save}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

interface FieldProps {
  label: string;
  testId: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Decides the input type, the keyboard and the autofill together. Both password kinds are
   * masked; they differ in that 'password' invites a stored password and 'newPassword' a fresh
   * one.
   */
  kind?: 'text' | 'email' | 'password' | 'newPassword';
  autoFocus?: boolean;
}

/**
 * Every kind but 'text' takes the exactTextInput attributes. The kind's own attributes are spread
 * after them and so win where both set the same one, such as autoComplete; the order must stay.
 */
function Field({ label, testId, value, onChange, kind = 'text', autoFocus }: FieldProps) {
  const masked = kind === 'password' || kind === 'newPassword';
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      autoFocus={autoFocus}
      type={masked ? 'password' : kind === 'email' ? 'email' : 'text'}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          ...(kind === 'text' ? {} : exactTextInput),
          ...(kind === 'email' ? { inputMode: 'email', autoComplete: 'email' } : {}),
          ...(kind === 'password' ? { autoComplete: 'current-password' } : {}),
          ...(kind === 'newPassword' ? { autoComplete: 'new-password' } : {}),
        },
      }}
    />
  );
}

/**
 * T is the type of the values, and `onChange` gives back a value of that type, not the string an
 * HTML select works with.
 */
interface ChoiceProps<T extends string | number> {
  label?: string;
  /** The accessible name when the drop-down shows no label. */
  name?: string;
  /**
   * Placed on the select element itself, not on the surrounding text field.
   */
  testId?: string;
  value: T;
  choices: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}

/** A drop-down of the platform's own kind (the system picker on a phone). */
function Choice<T extends string | number>({ label, name, testId, value, choices, onChange }: ChoiceProps<T>) {
  // The options carry positions, since a select knows only strings. With the values -1, 7 and 9,
  // the value 7 shows option "1", and picking option "2" calls onChange with the number 9. A value
  // that is not among the choices gives -1, raised to 0: the first option is displayed, but
  // onChange is not called and the owner keeps its value.
  const index = Math.max(
    0,
    choices.findIndex((c) => c.value === value),
  );
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={String(index)}
      onChange={(e) => onChange(choices[Number(e.target.value)].value)}
      slotProps={{ select: { native: true }, htmlInput: { 'data-testid': testId, 'aria-label': label ? undefined : name } }}
    >
      {choices.map((c, i) => (
        <option key={i} value={String(i)}>
          {c.label}
        </option>
      ))}
    </TextField>
  );
}

/**
 * Both fields are returned even if the user changed only one of them.
 */
export interface ProfileChoice {
  name: string;
  locale: string;
}

/** The profile: name and language, preset to the user's. */
export function askProfile(dialogs: Dialogs, user: UserInfo): Promise<ProfileChoice | undefined> {
  // The pattern of the ask functions here: `close` becomes the dialog's onClose, called with the
  // result on confirming and with nothing on cancelling, so the caller gets undefined then.
  return dialogs.open<ProfileChoice>((close) => <ProfileDialog user={user} onClose={close} />);
}

function ProfileDialog({ user, onClose }: { user: UserInfo; onClose: (value?: ProfileChoice) => void }) {
  const l = useSettingsTexts();
  // The user's values are only the starting point; later changes to `user` do not overwrite what
  // is being typed.
  const [name, setName] = useState(user.name);
  const [locale, setLocale] = useState(user.locale);
  // Rebuilt on each render from the current locale. With 'fr' the list is fr, de, en; without the
  // added entry the drop-down would show "Deutsch" while 'fr' was still the value. After "Deutsch"
  // is picked, the list is de, en and 'fr' can no longer be chosen in this dialog.
  const languages = [
    { value: 'de', label: 'Deutsch' },
    { value: 'en', label: 'English' },
  ];
  // a language the choices do not name stays as it is until the user picks one
  if (!languages.some((c) => c.value === locale)) languages.unshift({ value: locale, label: locale });
  return (
    <FormDialog title={l.settingsProfile} okTestId="profile-ok" onCancel={() => onClose()} onOk={() => onClose({ name, locale })}>
      <Field label={l.name} testId="profile-name" value={name} onChange={setName} autoFocus />
      <Choice label={l.settingsLanguage} testId="profile-locale" value={locale} choices={languages} onChange={setLocale} />
    </FormDialog>
  );
}

/**
 * The password is the user's current one, which the page sends along with the new address.
 */
export interface EmailChoice {
  email: string;
  password: string;
}

/**
 * Resolves as soon as the form closes; whether the server accepts the address shows only in the
 * page's handler.
 */
export function askEmail(dialogs: Dialogs): Promise<EmailChoice | undefined> {
  return dialogs.open<EmailChoice>((close) => <EmailDialog onClose={close} />);
}

function EmailDialog({ onClose }: { onClose: (value?: EmailChoice) => void }) {
  const l = useSettingsTexts();
  // Both fields live in this component's state, so a reopened dialog starts empty.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <FormDialog title={l.settingsChangeEmail} okTestId="email-ok" onCancel={() => onClose()} onOk={() => onClose({ email, password })}>
      <Field label={l.settingsNewEmail} testId="new-email" value={email} onChange={setEmail} kind="email" autoFocus />
      <Field label={l.settingsCurrentPassword} testId="email-password" value={password} onChange={setPassword} kind="password" />
    </FormDialog>
  );
}

/**
 * `current` and `next` become current_password and new_password in the page's request; swapping
 * them would still satisfy the types, as both are strings.
 */
export interface PasswordChoice {
  current: string;
  next: string;
}

export function askPasswordChange(dialogs: Dialogs): Promise<PasswordChoice | undefined> {
  return dialogs.open<PasswordChoice>((close) => <PasswordDialog onClose={close} />);
}

function PasswordDialog({ onClose }: { onClose: (value?: PasswordChoice) => void }) {
  const l = useSettingsTexts();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // The two kinds matter here: they let a password manager fill the first field and suggest a
  // password for the second.
  return (
    <FormDialog title={l.settingsChangePassword} okTestId="password-ok" onCancel={() => onClose()} onOk={() => onClose({ current, next })}>
      <Field label={l.settingsCurrentPassword} testId="current-password" value={current} onChange={setCurrent} kind="password" autoFocus />
      <Field label={l.settingsNewPassword} testId="new-password" value={next} onChange={setNext} kind="newPassword" />
    </FormDialog>
  );
}

export interface DeleteAccountChoice {
  password: string;
  /**
   * Null means that nobody takes over; the -1 used inside the dialog does not get out.
   */
  transferTo: number | null;
}

/** The account deletion: to whom shared calendars go ("Nobody" first), and the password. */
export function askDeleteAccount(dialogs: Dialogs, others: readonly { id: number; name: string }[]): Promise<DeleteAccountChoice | undefined> {
  // `others` is expected without the user's own entry, which the page removes beforehand; the
  // dialog lists what it is given.
  return dialogs.open<DeleteAccountChoice>((close) => <DeleteAccountDialog others={others} onClose={close} />);
}

function DeleteAccountDialog({ others, onClose }: { others: readonly { id: number; name: string }[]; onClose: (value?: DeleteAccountChoice) => void }) {
  const l = useSettingsTexts();
  // A choice's value is a string or a number and cannot be null, so -1 stands for "Nobody" while
  // the dialog is open. On confirming, -1 becomes null and an id such as 7 stays 7. This holds as
  // long as no user has the id -1.
  const [transferTo, setTransferTo] = useState<number>(-1);
  const [password, setPassword] = useState('');
  // "Nobody" comes first and is also the preset, so handing over takes a deliberate choice. With
  // no other users it is the only entry.
  const choices = [{ value: -1, label: l.settingsNobody }, ...others.map((u) => ({ value: u.id, label: u.name }))];
  return (
    <FormDialog
      title={l.settingsDeleteAccount}
      okTestId="delete-ok"
      okLabel={l.delete}
      okColor="error"
      onCancel={() => onClose()}
      onOk={() => onClose({ password, transferTo: transferTo === -1 ? null : transferTo })}
    >
      <DialogContentText>{l.settingsDeleteAccountText}</DialogContentText>
      <Choice label={l.settingsHandOver} testId="transfer-to" value={transferTo} choices={choices} onChange={setTransferTo} />
      <Field label={l.settingsCurrentPassword} testId="delete-password" value={password} onChange={setPassword} kind="password" />
    </FormDialog>
  );
}

/**
 * Describes one invitation to one group, although the request could name several.
 */
export interface InviteChoice {
  name: string;
  email: string;
  groupId: number;
  /**
   * One of the values from inviteRoles, sent to the server as it is.
   */
  role: string;
}

/** The invitation: name, e-mail, one of the manageable groups (the first preset) and a role ("Member" preset). */
export function askInvite(dialogs: Dialogs, user: UserInfo, groups: readonly JsonObject[]): Promise<InviteChoice | undefined> {
  // The user is passed along because the roles on offer depend on who invites.
  return dialogs.open<InviteChoice>((close) => <InviteDialog user={user} groups={groups} onClose={close} />);
}

function InviteDialog({ user, groups, onClose }: { user: UserInfo; groups: readonly JsonObject[]; onClose: (value?: InviteChoice) => void }) {
  const l = useSettingsTexts();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Groups are loose JSON, so the fields are converted here: an id "4" becomes the number 4,
  // matching the type of `groupId`, and a missing name becomes an empty label.
  const groupChoices = groups.map((g) => ({ value: Number(g.id), label: String(g.name ?? '') }));
  // The preset is taken at the first render only; afterwards the user's choice stands.
  const [groupId, setGroupId] = useState(groupChoices[0]?.value ?? 0);
  const roles = inviteRoles(l, user);
  // The preset should be among the values of inviteRoles: for an unknown value the drop-down would
  // show its first role while 'member' was sent.
  const [role, setRole] = useState<string>('member');
  return (
    <FormDialog title={l.settingsInvite} okTestId="invite-ok" okLabel={l.settingsInvite} onCancel={() => onClose()} onOk={() => onClose({ name, email, groupId, role })}>
      <Field label={l.name} testId="invite-name" value={name} onChange={setName} autoFocus />
      {/* a plain text keyboard, but sent as typed */}
      <TextField
        fullWidth
        label={l.email}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'invite-email', ...exactTextInput } }}
      />
      <Choice name={l.settingsGroup} testId="invite-group" value={groupId} choices={groupChoices} onChange={setGroupId} />
      <Choice label={l.settingsRole} testId="invite-role" value={role} choices={roles} onChange={setRole} />
    </FormDialog>
  );
}

/** The link of a new invitation, or, for someone who already has an account, the join-request text. */
export function showInviteResult(dialogs: Dialogs, link: string | null): Promise<unknown> {
  // The result only informs, so `close` is called without a value; the promise serves to tell the
  // page when the user has finished reading.
  return dialogs.open((close) => <InviteResultDialog link={link} onClose={() => close()} />);
}

/**
 * A plain dialog without a form, as there is nothing to confirm. The link is made selectable for
 * copying and may break at any character, so a long one does not run out of the narrow dialog.
 */
function InviteResultDialog({ link, onClose }: { link: string | null; onClose: () => void }) {
  const l = useSettingsTexts();
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="invite-result-title">
      <DialogTitle id="invite-result-title">{l.settingsInvitationCreated}</DialogTitle>
      <DialogContent>
        {link !== null ? (
          <Typography data-testid="invite-link" sx={{ userSelect: 'text', wordBreak: 'break-all' }}>
            {link}
          </Typography>
        ) : (
          <DialogContentText data-testid="join-request-sent">{l.settingsJoinRequestSent}</DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} data-testid="invite-close">
          {l.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
