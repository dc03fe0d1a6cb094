import type { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { RecordFormatError, UserInfo } from '../api/records';
import { SERVER_ADDRESS } from '../api/SecureTokenStore';
import { apiBaseFor, serverAddressOf } from '../api/serverAddress';
import type { SecureStore } from '../platform/types';
import type { PushService } from '../push/PushService';
import { Listenable } from '../util/listenable';
import type { OfflineStore } from './OfflineStore';

export type SessionStage = 'loading' | 'needsServer' | 'needsSetup' | 'signedOut' | 'signedIn';

/** Why the session arrived at its stage, when the user should be told: the shell shows it as a notice. */
export type StageNotice = 'setUpElsewhere';

/**
 * What the session needs of the offline data, kept per server (named by its REST base URL)
 * and user: the user kept for a start without a connection, the set of the signed-in user,
 * and erasing that set at sign-out.
 */
export interface SessionOfflineStore {
  keptUser(apiBase: string): Promise<UserInfo | undefined>;
  /** Keeps the user signed in at the server; `resumed` when the sign-in was found on the device. */
  signedIn(apiBase: string, user: UserInfo, resumed: boolean): Promise<void>;
  erase(apiBase: string, userId: number): Promise<void>;
  storeFor(apiBase: string, userId: number): OfflineStore;
}

export interface SetupInput {
  code: string;
  name: string;
  email: string;
  password: string;
  familyName: string;
  locale: string;
}

const PUSH_ENABLED = 'push_enabled';
/**
 * Sign-outs the server could not be told of (no connection, a server error): a JSON list of
 * the server's base URL and the tokens it should end, told again at the next start
 * (./signOutLater.ts). The tokens themselves are gone from the sign-in keys at once.
 */
export const PENDING_SIGN_OUTS = 'pending_sign_outs';

// Telling a server later is rare work: its code loads only when it is needed.
const signOutLater = () => import('./signOutLater');

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // the next step runs all the same
  }
}

export interface SessionOptions {
  api: ApiClient;
  push: PushService;
  secure: SecureStore;
  offline: SessionOfflineStore;
  /** Sent with every sign-in; the entry point passes "android". */
  deviceName: string;
}

/**
 * The one session of the process: knows the server, decides the stage and carries the user.
 * The shell swaps the page whenever it notifies; the sign-in pages never navigate themselves.
 */
export class Session extends Listenable {
  readonly api: ApiClient;
  readonly push: PushService;
  readonly deviceName: string;
  private readonly secure: SecureStore;
  private readonly offline: SessionOfflineStore;

  private currentStage: SessionStage = 'loading';
  private currentUser: UserInfo | undefined;
  private serverVersion: string | undefined;
  private startedOffline = false;
  private stageNotice: StageNotice | undefined;
  private noticeOnArrival: StageNotice | undefined;
  private stageChanges = 0;
  // Bumped when the user turns away from the server or signs out: a sign-in whose answer
  // arrives after that must not store its tokens or enter the signed-in stage.
  private turn = 0;

  constructor(options: SessionOptions) {
    super();
    this.api = options.api;
    this.push = options.push;
    this.secure = options.secure;
    this.offline = options.offline;
    this.deviceName = options.deviceName;
    this.api.onSignInRefused(() => this.signInRefused());
  }

  /**
   * The server refused the sign-in while signed in (a revoked or expired refresh token), also
   * after a start without a connection: ask for a sign-in. The user's offline set stays, and
   * his waiting changes go once he has signed in again.
   */
  private signInRefused(): void {
    if (this.currentStage !== 'signedIn') return;
    this.turn++;
    this.currentUser = undefined;
    this.startedOffline = false;
    this.set('signedOut');
  }

  get stage(): SessionStage {
    return this.currentStage;
  }

  get user(): UserInfo | undefined {
    return this.currentUser;
  }

  get version(): string | undefined {
    return this.serverVersion;
  }

  /** True when the signed-in stage was entered from the kept user because the server was out of reach. */
  get offlineStart(): boolean {
    return this.startedOffline;
  }

  get offlineStore(): SessionOfflineStore {
    return this.offline;
  }

  /** The offline set of the signed-in user at this server. */
  get userOfflineStore(): OfflineStore {
    if (!this.currentUser) throw new Error('nobody is signed in');
    return this.offline.storeFor(this.api.baseUrl, this.currentUser.id);
  }

  /** What the user should be told about how the current stage was reached, if anything. */
  get notice(): StageNotice | undefined {
    return this.stageNotice;
  }

  /**
   * Counts the changes of stage. Something offered within one stage (an undo notice of the
   * signed-in user) compares it before it acts, so it never acts for the next user.
   */
  get epoch(): number {
    return this.stageChanges;
  }

  async start(): Promise<void> {
    let address: string | undefined;
    try {
      address = await this.secure.get(SERVER_ADDRESS);
    } catch {
      // an unreadable store must not keep the start-up page up for good: ask for the address
      address = undefined;
    }
    if (!address) {
      this.set('needsServer');
      return;
    }
    const telling = this.tellPendingSignOuts();
    try {
      this.api.baseUrl = apiBaseFor(address);
    } catch {
      this.set('needsServer');
      await telling;
      return;
    }
    // tokens of another server (a change of address cut short) are no sign-in here
    await quietly(() => this.api.keepTokensOfCurrentServer());
    try {
      await this.detect();
    } finally {
      await telling;
    }
  }

  async connect(address: string): Promise<void> {
    const base = apiBaseFor(address);
    this.api.baseUrl = base;
    const reply = await this.api.get('/version');
    this.serverVersion = versionOf(reply);
    // the previous server's tokens must not be taken for a sign-in at this one
    await this.api.keepTokensOfCurrentServer();
    await this.secure.set(SERVER_ADDRESS, serverAddressOf(base));
    await this.detect();
  }

  async setup(input: SetupInput): Promise<void> {
    const turn = this.turn;
    let reply: unknown;
    try {
      reply = await this.api.post('/setup', {
        code: input.code,
        name: input.name,
        email: input.email,
        password: input.password,
        family_name: input.familyName,
        locale: input.locale,
        ...this.client(),
      });
    } catch (e) {
      if (!(e instanceof ApiException) || e.status !== 404 || turn !== this.turn) throw e;
      // Another device set the instance up meanwhile: find the stage again (the sign-in page,
      // or the home page for a device still signed in) and say why.
      this.noticeOnArrival = 'setUpElsewhere';
      try {
        await this.detect();
      } finally {
        this.noticeOnArrival = undefined;
      }
      if (this.currentStage === 'needsSetup') throw e;
      return;
    }
    if (turn === this.turn) await this.signedIn(reply);
  }

  async login(email: string, password: string, code?: string): Promise<void> {
    const body: Record<string, unknown> = { email, password };
    if (code !== undefined) body.code = code;
    const turn = this.turn;
    const reply = await this.api.post('/auth/login', { ...body, ...this.client() });
    if (turn === this.turn) await this.signedIn(reply);
  }

  /**
   * Signs out. The local part is finished whatever fails on the way: push, the tokens and the
   * offline data are erased and the sign-in page follows. A server that could not be told is
   * told again at the next start.
   */
  async logout(): Promise<void> {
    this.turn++;
    await quietly(() => this.push.disable());
    await quietly(() => this.secure.remove(PUSH_ENABLED));
    let told: boolean;
    try {
      await this.api.post('/auth/logout');
      told = true;
    } catch (e) {
      // a refusal means the sign-in is over already; no reply or a server error leaves it open
      told = e instanceof ApiException && e.status >= 400 && e.status < 500;
    }
    if (!told) await quietly(async () => (await signOutLater()).rememberSignOut(this.secure, this.api));
    await quietly(() => this.api.clearTokens());
    const user = this.currentUser;
    if (user) await quietly(() => this.offline.erase(this.api.baseUrl, user.id));
    this.currentUser = undefined;
    this.startedOffline = false;
    this.set('signedOut');
  }

  /**
   * Takes a newer record of the signed-in user (after a profile change or the two-factor
   * flow); ignored once signed out or when it names someone else.
   */
  updateUser(user: UserInfo): void {
    if (this.currentStage !== 'signedIn' || this.currentUser?.id !== user.id) return;
    this.currentUser = user;
    // kept for a start without a connection
    void this.offline.signedIn(this.api.baseUrl, user, true).catch(() => {});
    this.notify();
  }

  async changeServer(): Promise<void> {
    this.turn++;
    await this.api.clearTokens();
    await this.secure.remove(SERVER_ADDRESS);
    this.currentUser = undefined;
    this.startedOffline = false;
    this.set('needsServer');
  }

  async enablePush(): Promise<boolean> {
    const ok = await this.push.enable();
    if (ok) await this.secure.set(PUSH_ENABLED, '1');
    else await this.secure.remove(PUSH_ENABLED);
    return ok;
  }

  client(): { client: string; device_name: string } {
    return { client: 'app', device_name: this.deviceName };
  }

  /**
   * Stage detection: server version, setup state, then the stored sign-in. The three are
   * asked at once (one round trip instead of three before the calendar can be asked for)
   * and their answers are read in that order.
   */
  private async detect(): Promise<void> {
    const version = this.serverVersion === undefined ? this.api.get('/version') : undefined;
    const setup = this.api.get('/setup');
    const stored = this.api.restore();
    const me = stored.then((signedIn) => (signedIn ? this.api.get('/auth/me') : undefined));
    // each is awaited below, or left unread when an earlier answer decides the stage
    for (const asked of [version, setup, stored, me]) asked?.catch(() => undefined);
    try {
      if (version) this.serverVersion = versionOf(await version);
      try {
        await setup;
        this.set('needsSetup');
        return;
      } catch (e) {
        if (!(e instanceof ApiException) || e.status !== 404) throw e;
      }
      if (await stored) {
        let user: UserInfo | undefined;
        try {
          user = UserInfo.fromJson(await me);
        } catch (e) {
          // a reply that names no readable user is no valid sign-in either: ask for one
          // instead of leaving the start-up page up for good
          if (!(e instanceof RecordFormatError) && (!(e instanceof ApiException) || e.status !== 401)) throw e;
        }
        if (user) {
          await this.enterSignedIn(user, false, true);
          return;
        }
      }
      this.set('signedOut');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // a hotel's or a train's sign-in page in the way is no answer of the server either
      if ((e.isNetwork || e.isForeignReply) && (await this.resumeOffline())) return;
      this.set('needsServer');
    }
  }

  /**
   * Without a connection the calendar must stay readable: with a stored refresh token and a
   * user kept from the last sign-in, enter the signed-in stage from the cache.
   */
  private async resumeOffline(): Promise<boolean> {
    if (!(await this.api.restore())) return false;
    let kept: UserInfo | undefined;
    try {
      kept = await this.offline.keptUser(this.api.baseUrl);
    } catch {
      kept = undefined;
    }
    if (!kept) return false;
    await this.enterSignedIn(kept, true, true);
    return true;
  }

  private async signedIn(reply: unknown): Promise<void> {
    // read first: a reply that names no readable user is a failed sign-in and keeps no tokens
    const user = UserInfo.fromJson((reply as { user?: unknown } | null)?.user);
    await this.api.takeTokens(reply);
    await this.enterSignedIn(user, false, false);
  }

  /** `resumed`: the sign-in was found on the device rather than made now. */
  private async enterSignedIn(user: UserInfo, offline: boolean, resumed: boolean): Promise<void> {
    this.currentUser = user;
    this.startedOffline = offline;
    // before the home page reads the set: data kept in the device's first layout moves to its owner
    await this.offline.signedIn(this.api.baseUrl, user, resumed).catch(() => {});
    this.set('signedIn');
  }

  /** Tells each server of a sign-out it missed, when there is one; failures wait for the next start. */
  private async tellPendingSignOuts(): Promise<void> {
    try {
      if (await this.secure.get(PENDING_SIGN_OUTS)) await (await signOutLater()).tellPendingSignOuts(this.secure, this.api.http);
    } catch {
      // told at a later start
    }
  }

  private set(stage: SessionStage): void {
    this.currentStage = stage;
    this.stageChanges++;
    this.stageNotice = stage === 'signedOut' || stage === 'signedIn' ? this.noticeOnArrival : undefined;
    this.noticeOnArrival = undefined;
    this.notify();
    if (stage === 'signedIn') void this.resumePush();
  }

  private async resumePush(): Promise<void> {
    try {
      // a registration that an offline sign-out left behind goes first, whoever signs in
      await this.push.withdrawStale?.();
      if (this.push.token !== undefined) return;
      if ((await this.secure.get(PUSH_ENABLED)) === '1') await this.push.enable();
    } catch {
      // the app stays signed in without push
    }
  }
}

function versionOf(reply: unknown): string | undefined {
  const v = (reply as { version?: unknown } | null)?.version;
  return typeof v === 'string' ? v : undefined;
}
