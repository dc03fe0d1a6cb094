/*
 * Drives PlanningActions against a fake state and a fake editor that write to one shared log, so a
 * test can compare the exact order of picker, requests, notices and errors. setUp builds both
 * sides, and a test replaces single state methods when it needs a refusal or a reply held back.
 * Closing the fake editor, or calling leave, turns off the flag that isShown reads, and the
 * actions check that flag before they touch the editor.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/ApiException';
import { Attendee, EventItem, ProposalInfo } from '../../api/records';
import { PlanningActions, type PlanningState, type PlanningUi } from './PlanningActions';

/**
 * Date counts months from 0, so the 4 is May and at(14) is 7 May 2024, 14:00 local time.
 */
const at = (hour: number, minute = 0) => new Date(2024, 4, 7, hour, minute);
/**
 * Lasts 90 minutes, 14:00 to 15:30; the proposal test counts on this length.
 */
const event = new EventItem({
  id: 7,
  calendar_id: 1,
  all_day: false,
  start: at(14),
  end: at(15, 30),
  busy_only: false,
  level: 'details',
  version: 4,
  organizer_id: 2,
  attendees: [new Attendee({ user_id: 1, required: true, response_status: 'needs_action' })],
});
const proposal = (id: number, status = 'open') => new ProposalInfo({ id, attendee_id: 1, start: at(9), end: at(10, 30), status, outdated: false });

/**
 * A promise the test settles by hand. The executor runs synchronously inside the Promise
 * constructor, so both functions are assigned before they are returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The overrides are spread last and replace the logging defaults, so an overridden method leaves
 * no trace in the log. Leaving picked undefined plays a dismissed picker.
 */
function setUp(overrides: Partial<PlanningState> = {}, picked?: Date) {
  const log: string[] = [];
  const state: PlanningState = {
    respond: async (_e, status) => {
      log.push(`respond ${status}`);
      return event;
    },
    takeOver: async () => {
      log.push('take over');
      return event;
    },
    // Proposal 1 is declined and sits between two open ones, so a list of 3 and 5 proves both the
    // filter and the kept order.
    loadProposals: async () => {
      log.push('load proposals');
      return [proposal(3), proposal(1, 'declined'), proposal(5)];
    },
    propose: async (_e, start, end) => {
      log.push(`propose ${start.toTimeString().slice(0, 5)}–${end.toTimeString().slice(0, 5)}`);
    },
    decideProposal: async (p, accept) => {
      log.push(`${accept ? 'accept' : 'decline'} ${p.id}`);
      return event;
    },
    ...overrides,
  };
  let shown = true;
  const ui: PlanningUi & { closed?: true; proposals?: number[]; busy: boolean[] } = {
    busy: [],
    isShown: () => shown,
    // Hiding the editor here matters: after a success PlanningActions finds it gone and skips
    // setBusy(false), so busy stays at [true].
    close: (r) => {
      ui.closed = r;
      shown = false;
    },
    pickStart: async (initial) => {
      log.push(`pick from ${initial.toTimeString().slice(0, 5)}`);
      return picked;
    },
    showProposals: (list) => (ui.proposals = list.map((p) => p.id)),
    setBusy: (b) => ui.busy.push(b),
    notice: (text) => log.push(`notice ${text}`),
    error: (e) => log.push(`error ${e instanceof ApiException ? e.code : String(e)}`),
  };
  const actions = new PlanningActions(state, event, ui, () => ({ participantsProposalSent: 'Proposal sent to the organizer' }));
  return { actions, ui, log, leave: () => (shown = false) };
}

describe('the invitation actions', () => {
  it.each<[string, (a: PlanningActions) => Promise<void>, string]>([
    ['an answer', (a) => a.answer('tentative'), 'respond tentative'],
    ['a take-over', (a) => a.takeOver(), 'take over'],
    ['accepting a proposal', (a) => a.decide(proposal(3), true), 'accept 3'],
    ['declining a proposal', (a) => a.decide(proposal(3), false), 'decline 3'],
  ])('%s acts on the server at once and closes the editor', async (_, act, request) => {
    const { actions, ui, log } = setUp();
    await act(actions);
    expect(log).toEqual([request]);
    expect(ui.closed).toBe(true);
  });

  it('keeps the editor open and shows the refusal when the server refuses', async () => {
    const { actions, ui, log } = setUp({
      respond: async () => {
        throw new ApiException(403, 'forbidden');
      },
      decideProposal: async () => {
        throw new ApiException(409, 'proposal_closed');
      },
    });
    await actions.answer('accepted');
    await actions.decide(proposal(3), true);
    expect(log).toEqual(['error forbidden', 'error proposal_closed']);
    expect(ui.closed).toBeUndefined();
    // One true and false pair for each request: the second one only gets through because the busy
    // flag is released after a failure too.
    expect(ui.busy).toEqual([true, false, true, false]);
  });

  it('sends one answer however often the selector is tapped while the reply is awaited', async () => {
    const reply = deferred<EventItem>();
    const sent: string[] = [];
    const { actions, ui } = setUp({
      respond: (_e, status) => {
        sent.push(status);
        return reply.promise;
      },
    });
    // Not awaited: the call runs synchronously as far as the pending reply, so the busy flag is
    // already set when the next line runs.
    const first = actions.answer('accepted');
    // Both calls return at once because a request is under way; had this answer been sent, the
    // await would hang on the unresolved reply.
    await actions.answer('declined');
    await actions.takeOver();
    expect(sent).toEqual(['accepted']);
    expect(ui.busy).toEqual([true]);
    reply.resolve(event);
    await first;
    expect(ui.closed).toBe(true);
  });

  it('proposes the picked start with the length of the event, tells the user and shows the open proposals', async () => {
    const { actions, ui, log } = setUp({}, at(18, 15));
    await actions.propose();
    // The 90 minutes of the event are added to the picked 18:15, which gives 19:45. The notice
    // comes before the reload, so it does not depend on the list loading.
    expect(log).toEqual(['pick from 14:00', 'propose 18:15–19:45', 'notice Proposal sent to the organizer', 'load proposals']);
    expect(ui.proposals).toEqual([3, 5]);
    expect(ui.closed).toBeUndefined();
  });

  it('proposes nothing when the picker is dismissed, and shows why when the proposal is refused', async () => {
    const dismissed = setUp({}, undefined);
    await dismissed.actions.propose();
    expect(dismissed.log).toEqual(['pick from 14:00']);

    const refused = setUp(
      {
        propose: async () => {
          throw ApiException.network;
        },
      },
      at(9),
    );
    await refused.actions.propose();
    expect(refused.log).toEqual(['pick from 14:00', 'error network']);
  });

  it('keeps the proposals it has when loading them fails, and touches nothing once the editor is gone', async () => {
    const failing = setUp({
      loadProposals: async () => {
        throw ApiException.network;
      },
    });
    // Filled beforehand, so that a list left alone can be told from one replaced by an empty one.
    failing.ui.proposals = [3];
    await failing.actions.loadProposals();
    expect(failing.ui.proposals).toEqual([3]);

    const gone = setUp();
    // The request still goes out after this; only the showing of its result is skipped.
    gone.leave();
    await gone.actions.loadProposals();
    expect(gone.ui.proposals).toBeUndefined();
  });
});
