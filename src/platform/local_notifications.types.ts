/** The phone's local-notification facility, as the notification service uses it. */

/** The one Android channel the app posts on. */
export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotificationRequest {
  /** The system id; one id replaces an earlier notification with the same id. */
  id: number;
  title: string;
  body: string;
  /** Handed back unchanged to the tap handler. */
  payload: string;
  channelId: string;
}

export type TapHandler = (payload: string | null) => void | Promise<void>;

export interface LocalNotificationSetup {
  /** The small icon of every notification (an Android resource name). */
  defaultIcon: string;
  /** A tap while the app runs or comes back from the background. */
  onTap: TapHandler;
  /** A tap handled while the app is in the background. */
  onBackgroundTap: TapHandler;
}

export interface LocalNotificationFacility {
  initialize(setup: LocalNotificationSetup): Promise<void>;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}
