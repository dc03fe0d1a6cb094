import type { ApiClient } from '../../api/ApiClient';
import { type JsonObject, isJsonObject } from '../../api/json';
import { EventTemplate } from '../../api/records';
import { type PendingInvitation, readInvitation } from '../organisations/families';
import { Listenable } from '../../util/listenable';

/** What the settings page shows of the server, each piece as the server sent it. */
export interface SettingsData {
  devices: readonly JsonObject[];
  suggestion: JsonObject | undefined;
  preferences: readonly JsonObject[];
  groups: readonly JsonObject[];
  categories: readonly JsonObject[];
  quiet: JsonObject | undefined;
  templates: readonly EventTemplate[];
  invitations: readonly PendingInvitation[];
}

export const emptySettings: SettingsData = {
  devices: [],
  suggestion: undefined,
  preferences: [],
  groups: [],
  categories: [],
  quiet: undefined,
  templates: [],
  invitations: [],
};

const objects = (reply: unknown): JsonObject[] => (Array.isArray(reply) ? reply.filter(isJsonObject) : []);
const object = (reply: unknown): JsonObject | undefined => (isJsonObject(reply) ? reply : undefined);

/** The eight replies of a load, by their position; a template or invitation that cannot be read fails the whole load. */
export function readSettings(replies: readonly unknown[]): SettingsData {
  const [devices, suggestion, preferences, groups, categories, quiet, templates, invitations] = replies;
  return {
    devices: objects(devices),
    suggestion: object(suggestion),
    preferences: objects(preferences),
    groups: objects(groups),
    categories: objects(categories),
    quiet: object(quiet),
    templates: (Array.isArray(templates) ? templates : []).map((t) => EventTemplate.fromJson(t)),
    invitations: (Array.isArray(invitations) ? invitations : []).map((i) => readInvitation(i)),
  };
}

/** The key of a switch's object: "suggestion", "quiet" or "pref:" + the preference's type. */
export type ObjectKey = 'suggestion' | 'quiet' | `pref:${string}`;

interface Edit {
  key: ObjectKey;
  apply: (object: JsonObject) => JsonObject;
}

export interface SettingsModelOptions {
  api: ApiClient;
  /** Shows a failure; only called while the page is shown. */
  showError: (error: unknown) => void;
}

/**
 * The state of the settings page. Changes are sent one after the other, each followed by a
 * reload; a switch's change is built when its turn comes, from the object as last sent, so a
 * second quick change keeps the first. Until the reload, each switch shows its changes at once.
 */
export class SettingsModel extends Listenable {
  private readonly api: ApiClient;
  private readonly showError: (error: unknown) => void;
  private loaded: SettingsData = emptySettings;
  private edits: Edit[] = [];
  /** Objects sent successfully since the load that started last; `stamp` orders them against loads. */
  private sent = new Map<ObjectKey, { body: JsonObject; stamp: number }>();
  private stamp = 0;
  private loadTurn = 0;
  private queue: Promise<void> = Promise.resolve();
  private shown = true;
  private selected = 0;

  constructor(options: SettingsModelOptions) {
    super();
    this.api = options.api;
    this.showError = options.showError;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The page went away: nothing is shown or stored any more (changes already queued are still sent). */
  dispose(): void {
    this.shown = false;
  }

  /** The selected section of the two-pane layout, as stored (the page clamps it). */
  get section(): number {
    return this.selected;
  }

  selectSection(index: number): void {
    this.selected = index;
    this.notify();
  }

  /** What the page shows: the last load, with the changes on their way applied to their switches. */
  get data(): SettingsData {
    const d = this.loaded;
    if (this.edits.length === 0 && this.sent.size === 0) return d;
    return {
      ...d,
      suggestion: this.shownObject('suggestion', d.suggestion),
      quiet: this.shownObject('quiet', d.quiet),
      preferences: d.preferences.map((p) => this.shownObject(`pref:${String(p.type)}`, p) ?? p),
    };
  }

  private baseOf(key: ObjectKey, loaded: JsonObject | undefined): JsonObject | undefined {
    return this.sent.get(key)?.body ?? loaded;
  }

  private shownObject(key: ObjectKey, loaded: JsonObject | undefined): JsonObject | undefined {
    let o = this.baseOf(key, loaded);
    for (const e of this.edits) if (o && e.key === key) o = e.apply(o);
    return o;
  }

  private loadedObject(key: ObjectKey): JsonObject | undefined {
    if (key === 'suggestion') return this.loaded.suggestion;
    if (key === 'quiet') return this.loaded.quiet;
    return this.loaded.preferences.find((p) => `pref:${String(p.type)}` === key);
  }

  /** Loads all eight pieces at once and stores them together; a failure keeps what was shown. */
  async load(): Promise<void> {
    const turn = ++this.loadTurn;
    const from = this.stamp;
    let data: SettingsData;
    try {
      const api = this.api;
      data = readSettings(
        await Promise.all([
          api.get('/auth/sessions'),
          api.get('/suggestions/settings'),
          api.get('/notifications/preferences'),
          api.get('/groups'),
          api.get('/categories'),
          api.get('/notifications/quiet'),
          api.get('/templates'),
          api.get('/invitations/mine'),
        ]),
      );
    } catch (e) {
      if (this.shown) this.showError(e);
      return;
    }
    // a load started later wins, whichever answers last
    if (!this.shown || turn !== this.loadTurn) return;
    this.loaded = data;
    for (const [key, s] of this.sent) if (s.stamp <= from) this.sent.delete(key);
    this.notify();
  }

  /**
   * Sends one change after those before it, then reloads. A failure is shown and nothing is
   * reloaded. Resolves when the change and its reload are done.
   */
  run(action: () => Promise<unknown>): Promise<void> {
    const job = this.queue.then(async () => {
      try {
        await action();
      } catch (e) {
        if (this.shown) this.showError(e);
        return;
      }
      await this.load();
    });
    this.queue = job.catch(() => undefined);
    return job;
  }

  /**
   * Changes one switch's object: shown at once, sent in its turn as `apply` of the object as
   * last sent (or loaded), through `send`.
   */
  change(key: ObjectKey, apply: (object: JsonObject) => JsonObject, send: (body: JsonObject) => Promise<unknown>): Promise<void> {
    const edit: Edit = { key, apply };
    this.edits.push(edit);
    this.notify();
    const done = () => {
      this.edits = this.edits.filter((e) => e !== edit);
      this.notify();
    };
    return this.run(async () => {
      const base = this.baseOf(key, this.loadedObject(key));
      if (!base) return done();
      const body = apply(base);
      try {
        await send(body);
        this.sent.set(key, { body, stamp: ++this.stamp });
      } finally {
        done();
      }
    });
  }
}
