import { ChangeNotifier } from '../config/change_notifier';
import { debugFrame, debugLog, describeError } from '../config/debug_log';
import { LatestCall } from '../config/latest_call';
import { AppNotification, isStorableTime, notificationNow, readIsoTime, type NotificationTime } from '../models/app_notification';
import { isJsonObject, textForm, type JsonObject } from '../models/readers';
import { subscribeResume as subscribeAppResume } from '../platform/app_resume';
import { keyValueStore, type KeyValueStore } from '../services/key_value_store';
import { fnv1a32, NotificationService } from '../services/notification_service';
import type { EventSubscription, RealtimeEvent } from '../services/pusher_service';

export const NOTIFICATIONS_STORAGE_KEY = 'client_notifications';
/**
 * An item added beyond this count pushes out the last one. `add` cuts the list before writing it,
 * so a 201st item drops from memory and from the store together.
 */
export const MAX_NOTIFICATIONS = 200;
export const CLIENT_CHANNEL_PREFIX = 'private-client.';

/** The part of the key-value store the notification list needs. */
export type NotificationListStore = Pick<KeyValueStore, 'getItem' | 'setItem'>;

export interface NotificationProviderOptions {
  /** The key-value store by default; the list keeps its own key there, outside the storage service. */
  store?: NotificationListStore;
  subscribeResume?: (onResume: () => void) => () => void;
  /**
   * Settles once the phone's data has been handed to the signed-in account: the stored list is read,
   * and a channel bound, only after the previous account's list has been dropped.
   */
  accountReady?: () => Promise<void>;
}

/**
 * Serves type checking alone; naming the module this way does not fetch it at run time.
 */
type RealtimeModule = typeof import('../services/pusher_service');

// The realtime client (pusher-js with it) is fetched with the first session, not with the app.
let realtime: RealtimeModule | null = null;
/**
 * Shared by callers that arrive while the import is running, so they wait for one fetch.
 * `realtime` holds the loaded module itself, which `_unbindPusher` and `_onResume` can test
 * without starting a load.
 */
let realtimeLoading: Promise<RealtimeModule> | null = null;

function loadRealtime(): Promise<RealtimeModule> {
  realtimeLoading ??= import('../services/pusher_service').then(
    (loaded) => (realtime = loaded),
    (error: unknown) => {
      // A rejected promise left here would fail every later bind with the old error. Clearing it
      // lets the next call try the import again, while callers already waiting still get this
      // error.
      realtimeLoading = null;
      throw error;
    },
  );
  return realtimeLoading;
}

// Largest span of a date-time: 100 000 000 days either side of 1970.
const MAX_EPOCH_MS = 8.64e15;

function present(map: JsonObject, key: string): unknown {
  // The own-property test keeps inherited names such as `toString` from being read as payload
  // fields.
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return value === undefined || value === null ? undefined : value;
}

/**
 * The order of `keys` is their priority. Null and absent values are passed over, but 0, false and
 * an empty text count as present and win over later keys.
 */
function firstPresent(map: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = present(map, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * `getTime()` gives whole milliseconds, so items of the same millisecond are ordered by their
 * microsecond part: 700 comes before 200.
 */
function compareNewestFirst(a: AppNotification, b: AppNotification): number {
  const byMs = b.receivedAt.getTime() - a.receivedAt.getTime();
  return byMs !== 0 ? byMs : b.receivedAtMicros - a.receivedAtMicros;
}

/** The in-app notification centre: the phone's list, fed by the customer's private realtime channel. */
export class NotificationProvider extends ChangeNotifier {
  private _items: AppNotification[] = [];
  private _localLoaded = false;
  private _eventSubscription: EventSubscription | null = null;
  private _boundUserId: string | null = null;
  private _boundToken: string | null = null;
  // Later work waits for the stored list, so nothing is written over it or lost while it loads.
  private _loading: Promise<void> | null = null;
  private _stopObservingResume: (() => void) | null = null;
  // A bind overtaken by a newer binding change stops.
  private readonly _bindings = new LatestCall();
  // Moves each time the list is dropped for another account, so a load begun before keeps none of it.
  private _accountGeneration = 0;

  private readonly _store: NotificationListStore;
  private readonly _subscribeResume: (onResume: () => void) => () => void;
  private readonly _accountReady: () => Promise<void>;

  constructor(options: NotificationProviderOptions = {}) {
    super();
    this._store = options.store ?? keyValueStore;
    this._subscribeResume = options.subscribeResume ?? subscribeAppResume;
    this._accountReady = options.accountReady ?? (() => Promise.resolve());
  }

  get notifications(): readonly AppNotification[] {
    // Callers get a frozen copy, so they can neither reorder nor extend the provider's own array.
    // A copy taken earlier does not follow later changes.
    return Object.freeze([...this._items]);
  }

  get unreadCount(): number {
    return this._items.filter((n) => !n.isRead).length;
  }

  get localLoaded(): boolean {
    return this._localLoaded;
  }

  /** Loads the stored list once; every call gives the same load to wait for. */
  initLocal(): Promise<void> {
    // This check and the assignment of `_loading` run without an await between them, so two
    // callers cannot both subscribe to resumes or read the store.
    if (this._loading !== null) return this._loading;
    this._localLoaded = true;
    this._stopObservingResume = this._subscribeResume(() => this._onResume());
    this._loading = this._loadStored();
    return this._loading;
  }

  private async _loadStored(): Promise<void> {
    await this._accountReady();
    const generation = this._accountGeneration;
    let text: string | null;
    try {
      text = await this._store.getItem(NOTIFICATIONS_STORAGE_KEY);
    } catch (error) {
      debugLog(`⚠️ Notifications: lecture impossible: ${describeError(error)}`);
      this.notifyListeners();
      return;
    }
    if (text === null || text === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded)) {
        const loaded: AppNotification[] = [];
        for (const element of decoded) {
          if (!isJsonObject(element)) continue;
          try {
            loaded.push(AppNotification.fromJson({ ...element }));
          } catch (error) {
            // One bad record costs only itself.
            debugLog(`⚠️ Notification ignorée: ${describeError(error)}`);
          }
        }
        loaded.sort(compareNewestFirst);
        // A list dropped for another account while this load read it stays dropped.
        if (generation !== this._accountGeneration) return;
        this._items = loaded;
      }
    } catch (error) {
      debugLog(`⚠️ Notifications JSON invalide: ${describeError(error)}`);
    }
    this.notifyListeners();
  }

  async updateAuth(token: string | null | undefined, userId: string | null | undefined): Promise<void> {
    await this.initLocal();
    await this._accountReady();
    if (token && userId && token.trim() !== '' && userId.trim() !== '') {
      if (this._boundUserId === userId && this._boundToken === token) return;
      this._boundUserId = userId;
      this._boundToken = token;
      await this._bindPusher(token, userId);
      return;
    }
    this._bindings.dropAll();
    this._boundUserId = null;
    this._boundToken = null;
    await this._unbindPusher();
  }

  private async _bindPusher(token: string, userId: string): Promise<void> {
    const binding = this._bindings.begin();
    await this._unbindPusher();
    if (!binding.isLatest()) return;
    const channelName = `${CLIENT_CHANNEL_PREFIX}${userId}`;
    debugFrame('🔔 NotificationProvider._bindPusher()', [`   userId: ${userId}`, `   channel: ${channelName}`]);
    const { PusherService } = await loadRealtime();
    if (!binding.isLatest()) return;
    const pusher = PusherService.instance;
    await pusher.init(token, userId);
    if (!binding.isLatest()) return;
    await pusher.subscribe(channelName);
    if (!binding.isLatest()) return;
    debugLog(`✅ Pusher subscribed to ${channelName}`);
    debugLog(`   isConnected: ${pusher.isConnected}`);
    this._eventSubscription = pusher.events.listen((event) => void this._onEvent(event));
  }

  private async _unbindPusher(): Promise<void> {
    // The listener is cancelled before the first await, so it is already gone while the disconnect
    // is still running.
    this._eventSubscription?.cancel();
    this._eventSubscription = null;
    // Before the first session the realtime client was never fetched: there is no connection to drop.
    if (realtime === null) return;
    try {
      await realtime.PusherService.instance.disconnect();
    } catch {
      // Signing out goes on whatever the realtime client says.
    }
  }

  private async _onEvent(event: RealtimeEvent): Promise<void> {
    try {
      const name = NotificationProvider._readEventName(event);
      const data = event.data;
      debugFrame('📨 PUSHER EVENT RECEIVED', [
        `   Event: ${name}`,
        `   Data type: ${data === null ? 'null' : typeof data}`,
        `   Data: ${data}`,
      ]);
      // These prefixes mark the Pusher protocol's own messages, such as connection and
      // subscription notices, which carry nothing for the customer.
      if (name.startsWith('pusher:') || name.startsWith('pusher_internal:')) {
        debugLog('   → Ignored (internal)');
        return;
      }
      if (data === null || data === undefined || (typeof data === 'string' && data.trim() === '')) return;
      const payload = NotificationProvider._extractPayload(NotificationProvider._toMap(data));
      if (Object.keys(payload).length === 0) return;
      const pickedTitle = NotificationProvider._pickTitle(payload);
      const pickedBody = NotificationProvider._pickBody(payload);
      // A title can be replaced by a default, but an event without a body text has nothing to show
      // and is dropped.
      if (pickedBody.trim() === '') return;
      const id = NotificationProvider._resolveId(payload, name);
      const title = pickedTitle.trim() === '' ? 'Notification' : pickedTitle.trim();
      // A missing or unreadable date falls back to the current time. A date out of range throws in
      // `_pickDate` instead, and the catch below drops the event.
      const time = NotificationProvider._pickDate(payload) ?? { date: notificationNow(), micros: 0, isUtc: false };
      const notification = new AppNotification({
        id,
        title,
        body: pickedBody.trim(),
        data: payload,
        receivedAt: time.date,
        receivedAtIsUtc: time.isUtc,
        receivedAtMicros: time.micros,
        isRead: false,
      });
      debugLog(`✅ Notification créée: ${notification}`);
      await this.add(notification);
      debugLog(`   Total: ${this._items.length} | Non lues: ${this.unreadCount}`);
    } catch {
      // An event that cannot be read is dropped without a word.
    }
  }

  async add(notification: AppNotification): Promise<void> {
    await this.initLocal();
    // The id is what makes a notification unique: an event delivered twice is stored and shown
    // once. The test comes after the await and directly before the insertion, so two simultaneous
    // calls cannot both pass it with the same id.
    if (this._items.some((n) => n.id === notification.id)) return;
    this._items.unshift(notification);
    if (this._items.length > MAX_NOTIFICATIONS) this._items.length = MAX_NOTIFICATIONS;
    await this._persist();
    this.notifyListeners();
    await NotificationService.instance.show(notification);
  }

  async markRead(id: string): Promise<void> {
    await this.initLocal();
    const index = this._items.findIndex((n) => n.id === id);
    if (index < 0) return;
    // The item is replaced by a copy, so objects handed out earlier through `notifications` keep
    // their old read state.
    this._items[index] = this._items[index].copyWith({ isRead: true });
    await this._persist();
    this.notifyListeners();
  }

  async markAllRead(): Promise<void> {
    await this.initLocal();
    let changed = false;
    this._items = this._items.map((n) => {
      if (n.isRead) return n;
      changed = true;
      return n.copyWith({ isRead: true });
    });
    // When everything was already read, neither the store nor the listeners are touched.
    if (!changed) return;
    await this._persist();
    this.notifyListeners();
  }

  private async _persist(): Promise<void> {
    // The whole list is rewritten under one key on each change, so its size stays tied to the cap
    // in `add`.
    await this._store.setItem(NOTIFICATIONS_STORAGE_KEY, JSON.stringify(this._items.map((n) => n.toJson())));
  }

  /** Another account signs in: the list of the previous one goes, in memory and on the phone. */
  async forgetAccount(): Promise<void> {
    this._accountGeneration += 1;
    this._items = [];
    this.notifyListeners();
    await this._persist();
  }

  /** The stored list dropped while no notification state exists yet (the next load finds it empty). */
  static async forgetStoredList(store: NotificationListStore = keyValueStore): Promise<void> {
    await store.setItem(NOTIFICATIONS_STORAGE_KEY, JSON.stringify([]));
  }

  private _onResume(): void {
    // If the module was never loaded, the optional chain skips the call and its `catch` as well,
    // so a resume before the first session does nothing.
    void realtime?.PusherService.instance.reconnectIfNeeded().catch(() => undefined);
  }

  /** Stops watching resumes and events; the realtime connection stays as it is. */
  override dispose(): void {
    this._stopObservingResume?.();
    this._stopObservingResume = null;
    this._eventSubscription?.cancel();
    this._eventSubscription = null;
    super.dispose();
  }

  // ── Reading one realtime event ──

  static _readEventName(event: RealtimeEvent): string {
    return event.eventName;
  }

  /**
   * Event data may arrive as an object or as JSON text. Anything else, including text that does
   * not parse, becomes an empty object, which `_onEvent` takes as nothing to show.
   */
  static _toMap(data: unknown): JsonObject {
    if (isJsonObject(data)) return { ...data };
    if (typeof data === 'string') {
      try {
        const decoded: unknown = JSON.parse(data);
        return isJsonObject(decoded) ? { ...decoded } : {};
      } catch {
        return {};
      }
    }
    return {};
  }

  /**
   * Unwraps one level and takes the first non-empty object in key order:
   * `{"event":"x","data":{"id":7,"body":"Hi"}}` gives `{"id":7,"body":"Hi"}`, and the outer
   * `event` is left out. A map without such an object is used as it is.
   */
  static _extractPayload(map: JsonObject): JsonObject {
    for (const key of ['data', 'payload', 'notification']) {
      const value = present(map, key);
      if (isJsonObject(value) && Object.keys(value).length > 0) return { ...value };
    }
    return map;
  }

  static _pickTitle(payload: JsonObject): string {
    // A nested `notification` matters after `data` or `payload` has been unwrapped:
    // `{"data":{"notification":{"title":"A"}}}` gives the title A.
    const notification = present(payload, 'notification');
    const value =
      present(payload, 'title') ??
      (isJsonObject(notification) ? present(notification, 'title') : undefined) ??
      present(payload, 'subject') ??
      present(payload, 'name');
    return value === undefined ? 'Notification' : textForm(value);
  }

  static _pickBody(payload: JsonObject): string {
    const notification = present(payload, 'notification');
    const value =
      present(payload, 'body') ??
      present(payload, 'message') ??
      present(payload, 'content') ??
      (isJsonObject(notification) ? present(notification, 'body') : undefined);
    return value === undefined ? '' : textForm(value);
  }

  static _resolveId(payload: JsonObject, name: string): string {
    const value = firstPresent(payload, ['id', 'notification_id', 'uuid']);
    if (value !== undefined) return textForm(value);
    const title = NotificationProvider._pickTitle(payload);
    const body = NotificationProvider._pickBody(payload);
    // Without an id from the sender, one is derived from the content, so the same event received
    // again gets the same id and `add` drops it. A difference in any payload field, a date for
    // instance, makes it a new notification.
    return NotificationProvider._fnv1aHex(`${name}|${title}|${body}|${JSON.stringify(payload)}`);
  }

  static _fnv1aHex(text: string): string {
    // Padding keeps the text at eight digits or more: a hash of 0xabc becomes `00000abc`.
    return fnv1a32(text).toString(16).padStart(8, '0');
  }

  /**
   * The event's own date: an ISO text, or an integer count since 1970 in seconds (up to 10^12) or
   * milliseconds. A date the stored list could not write back (a year past 9999, as microseconds
   * read as milliseconds give) throws, which drops the event.
   */
  static _pickDate(payload: JsonObject): NotificationTime | null {
    const value = firstPresent(payload, ['created_at', 'createdAt', 'timestamp']);
    if (typeof value === 'string') {
      if (value === '') return null;
      const reading = readIsoTime(value);
      if (reading.kind === 'outOfRange') throw new RangeError(`date out of range: ${value}`);
      return reading.kind === 'ok' ? reading.time : null;
    }
    if (typeof value === 'number' && Number.isInteger(value)) {
      // 1 700 000 000 is taken as seconds and multiplied to 1 700 000 000 000 ms; a value already
      // that large is above the limit and kept as milliseconds.
      const ms = value <= 1_000_000_000_000 ? value * 1000 : value;
      const date = new Date(ms);
      // The span is tested first, so `isStorableTime` is not handed an invalid Date. Microseconds
      // such as 1.7e15 pass that first test and are left to the second one.
      if (Math.abs(ms) > MAX_EPOCH_MS || !isStorableTime(date, false)) throw new RangeError(`date out of range: ${value}`);
      return { date, micros: 0, isUtc: false };
    }
    return null;
  }
}
