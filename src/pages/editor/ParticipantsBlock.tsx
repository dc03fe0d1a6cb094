// The participants of the form: invited groups and persons as chips (a tap flips required and
// optional), the members invited through a group with their answers, and the buttons to add
// someone, invite a group and find a time.
import { Box, Button, Chip, Tooltip, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CancelIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircleOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import GroupAddIcon from '@mui/icons-material/GroupAddOutlined';
import GroupIcon from '@mui/icons-material/GroupOutlined';
import PersonAddIcon from '@mui/icons-material/PersonAddOutlined';
import QuestionMarkIcon from '@mui/icons-material/QuestionMark';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { Attendee, EventItem, GroupAttendee } from '../../api/records';
import { askChoice } from '../../components/askChoice';
import type { Dialogs } from '../../components/dialogs';
import type { ParticipantsLocalizations } from '../../l10n/participants';
import {
  addAttendee, addGroup, type AnswerLook, answerLook, groupCandidates, groupName, memberLines, type People, personCandidates, personName, removeAttendee, removeGroup, toggleAttendee, toggleGroup,
} from './participants';

/**
 * Accepts any status string: `answerLook` first reduces it to one of four looks, and the look
 * picks the text. Person chips and member lines both go through here, so the same status reads the
 * same in both places.
 */
export function answerText(l: ParticipantsLocalizations, status: string): string {
  const texts: Record<AnswerLook, string> = {
    accepted: l.participantsAccepted,
    declined: l.participantsDeclined,
    tentative: l.participantsTentative,
    none: l.participantsNoAnswer,
  };
  return texts[answerLook(status)];
}

/**
 * Keyed by the same looks as the texts in `answerText`, so icon and words cannot drift apart, and
 * a new look fails to compile until both tables have it. Only the member lines use these icons;
 * the icon of a person's chip shows required or optional instead.
 */
const answerIcons: Record<AnswerLook, typeof CheckCircleIcon> = {
  accepted: CheckCircleIcon,
  declined: CancelIcon,
  tentative: QuestionMarkIcon,
  none: AccessTimeIcon,
};

// every chip and its delete mark is a finger's width
const chipStyle = {
  height: 48,
  borderRadius: 6,
  maxWidth: '100%',
  '& .MuiChip-deleteIcon': { fontSize: 22, p: '13px', boxSizing: 'content-box', m: '0 -8px 0 -10px' },
} as const;

/**
 * Both lists as the form holds them when a change is applied. A change returns only the list it
 * touched, so tapping a group chip yields `groups` alone and says nothing about `attendees`.
 */
export interface Participants {
  attendees: readonly Attendee[];
  groups: readonly GroupAttendee[];
}

export interface ParticipantsBlockProps {
  attendees: readonly Attendee[];
  groups: readonly GroupAttendee[];
  /** The event as the editor was opened with it: the members of its groups come from there. */
  opened?: EventItem;
  /**
   * When true, the chips get neither a click nor a delete handler, so MUI draws them without a
   * delete mark, and the button row at the bottom is left out. The chips and the member lines
   * still show.
   */
  readOnly: boolean;
  people: People;
  l: ParticipantsLocalizations;
  dialogs: Dialogs;
  /** Applies a change to the participants the form holds at that moment. */
  onChange: (change: (now: Participants) => Partial<Participants>) => void;
  /**
   * Reachable only through a button that appears when the form is editable and at least one person
   * or group is invited.
   */
  onFindTime: () => void;
}

/**
 * Draws the lists from props and keeps no copy of them. Each edit goes out through `onChange` as a
 * function of the current participants, and the new chips appear with the next render.
 */
export function ParticipantsBlock({ attendees, groups, opened, readOnly, people, l, dialogs, onChange, onFindTime }: ParticipantsBlockProps) {
  const required = (yes: boolean) => (yes ? l.participantsRequired : l.participantsOptional);
  const sep = l.participantsSeparator;

  // The choices are computed from the `attendees` of the render in which the button was tapped,
  // but the addition is applied to whatever the form holds once the dialog has closed.
  const addPerson = async () => {
    const id = await askChoice(dialogs, {
      title: l.participantsAdd,
      choices: personCandidates(people, attendees).map((p) => ({ value: p.id, label: p.name, testId: `pick-person-${p.id}` })),
    });
    // Undefined means that nothing was chosen, and then the form is left alone. Working on
    // `p.attendees` matters because of the await: if the list held A when the dialog opened and is
    // empty by the time B is picked, B is added to the empty list; using the captured `attendees`
    // would bring A back.
    if (id !== undefined) onChange((p) => ({ attendees: addAttendee(p.attendees, id) }));
  };

  // Same course as `addPerson`, but for the `groups` list. Its button is shown only if
  // `people.groups` has entries.
  const inviteGroup = async () => {
    const id = await askChoice(dialogs, {
      title: l.participantsInviteGroup,
      choices: groupCandidates(people, groups).map((g) => ({ value: g.id, label: g.name, testId: `pick-group-${g.id}`, icon: <GroupIcon /> })),
    });
    if (id !== undefined) onChange((p) => ({ groups: addGroup(p.groups, id) }));
  };

  // Combines two points in time: `opened` is the event as it was at the start, `groups` is what
  // the form holds now. It runs on every render, so edits to the group chips are taken into
  // account, and an empty result leaves out the whole list element.
  const members = memberLines(opened, groups);
  return (
    <Box role="group" aria-label={l.participantsTitle} sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
      {(groups.length > 0 || attendees.length > 0) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {groups.map((g) => {
            // Serves as both the visible text and the aria-label. A toggle changes the `required`
            // part, so the state can be read without relying on an icon, which is the same for
            // every group.
            const label = `${l.participantsGroup(groupName(people, g.group_id))}${sep}${required(g.required)}`;
            return (
              <Tooltip key={`g${g.group_id}`} title={l.participantsTapToggle}>
                <Chip
                  data-testid={`group-attendee-${g.group_id}`}
                  icon={<GroupIcon />}
                  label={label}
                  aria-label={label}
                  onClick={readOnly ? undefined : () => onChange((p) => ({ groups: toggleGroup(p.groups, g.group_id) }))}
                  onDelete={readOnly ? undefined : () => onChange((p) => ({ groups: removeGroup(p.groups, g.group_id) }))}
                  sx={chipStyle}
                />
              </Tooltip>
            );
          })}
          {attendees.map((a) => {
            // The visible label leaves out the person's answer. It is added in the tooltip and
            // again in the aria-label, so a screen reader gets it with the chip's name. For a
            // required person who has accepted, the chip shows a filled star with name and
            // "required", and the aria-label appends the accepted text.
            const label = `${personName(people, a.user_id)}${sep}${required(a.required)}`;
            return (
              <Tooltip key={`p${a.user_id}`} title={`${answerText(l, a.response_status)}${sep}${l.participantsTapToggle}`}>
                <Chip
                  data-testid={`attendee-${a.user_id}`}
                  icon={a.required ? <StarIcon /> : <StarBorderIcon />}
                  label={label}
                  aria-label={`${label}${sep}${answerText(l, a.response_status)}`}
                  onClick={readOnly ? undefined : () => onChange((p) => ({ attendees: toggleAttendee(p.attendees, a.user_id) }))}
                  onDelete={readOnly ? undefined : () => onChange((p) => ({ attendees: removeAttendee(p.attendees, a.user_id) }))}
                  sx={chipStyle}
                />
              </Tooltip>
            );
          })}
        </Box>
      )}
      {members.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {members.map((m) => {
            // The capital letter is needed: JSX takes a lowercase tag for an HTML element instead
            // of a component held in a variable. The icon is hidden from screen readers since the
            // text beside it already states the answer.
            const Icon = answerIcons[answerLook(m.response_status)];
            return (
              <Box component="li" key={m.user_id} data-testid={`member-${m.user_id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
                <Icon sx={{ fontSize: 18 }} aria-hidden />
                <Typography variant="body2">{`${personName(people, m.user_id, true)}${sep}${answerText(l, m.response_status)}`}</Typography>
              </Box>
            );
          })}
        </Box>
      )}
      {!readOnly && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, ml: -1 }}>
          <Button data-testid="add-attendee" startIcon={<PersonAddIcon />} onClick={() => void addPerson()} sx={{ minHeight: 48 }}>
            {l.participantsAdd}
          </Button>
          {people.groups.size > 0 && (
            <Button data-testid="add-group-attendee" startIcon={<GroupAddIcon />} onClick={() => void inviteGroup()} sx={{ minHeight: 48 }}>
              {l.participantsInviteGroup}
            </Button>
          )}
          {(attendees.length > 0 || groups.length > 0) && (
            <Button data-testid="find-time" startIcon={<EventAvailableIcon />} onClick={onFindTime} sx={{ minHeight: 48 }}>
              {l.participantsFindTime}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
