import { AppNotification } from '../models/app_notification';
import { localNotifications, type LocalNotificationChannel, type LocalNotificationFacility } from '../platform/local_notifications';

export const NOTIFICATION_CHANNEL: LocalNotificationChannel = {
  id: 'kestro_notifications',
  name: 'Notifications Kestro',
  description: 'Notifications en temps réel (Pusher)',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';
export const DEFAULT_NOTIFICATION_TITLE = 'Notification';

export type NotificationTapCallback = (notification: AppNotification) => Promise<void> | void;

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** 32-bit FNV-1a over the UTF-16 code units of a text, each unit taken whole. */
export function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}

/** Shows in-app notifications as system notifications and turns a tap back into the record. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  private readonly _plugin: LocalNotificationFacility;
  private _initialized = false;
  private _onTap: NotificationTapCallback | null = null;

  static get instance(): NotificationService {
    if (!NotificationService._instance) NotificationService._instance = new NotificationService();
    return NotificationService._instance;
  }

  /** Tests replace the process-wide instance, with the facility they want to watch. */
  static resetInstance(options: { facility?: LocalNotificationFacility } = {}): NotificationService {
    NotificationService._instance = new NotificationService(options.facility);
    return NotificationService._instance;
  }

  private constructor(facility: LocalNotificationFacility = localNotifications) {
    this._plugin = facility;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Stores the tap callback (on every call) and sets the facility up once. Never asks for a permission. */
  async init(options: { onTap?: NotificationTapCallback | null } = {}): Promise<void> {
    this._onTap = options.onTap ?? null;
    if (this._initialized) return;
    await this._plugin.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: (payload) => this._handleTap(payload),
      onBackgroundTap: NotificationService._onBackgroundTap,
    });
    await this._plugin.createChannel(NOTIFICATION_CHANNEL);
    this._initialized = true;
  }

  async show(notification: AppNotification): Promise<void> {
    if (!this._initialized) await this.init();
    const title = notification.title.trim() === '' ? DEFAULT_NOTIFICATION_TITLE : notification.title.trim();
    const body = notification.body.trim();
    if (body === '') return;
    await this._plugin.show({
      id: NotificationService._stableIntId(notification.id),
      title,
      body,
      payload: notification.toPayloadString(),
      channelId: NOTIFICATION_CHANNEL.id,
    });
  }

  private async _handleTap(payload: string | null): Promise<void> {
    const notification = AppNotification.fromPayloadString(payload);
    const onTap = this._onTap;
    if (notification === null || onTap === null) return;
    await onTap(notification);
  }

  /** The system notification id of a notification id: FNV-1a with its top bit cleared. */
  static _stableIntId(id: string): number {
    return fnv1a32(id) & 0x7fffffff;
  }

  /** Taps handled in the background need nothing from the app. */
  static _onBackgroundTap(): void {}
}
