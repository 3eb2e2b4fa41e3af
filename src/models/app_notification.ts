/**
 * One in-app notification: built from a realtime event, kept in the phone's
 * notification list (camel-case JSON of the app's own) and carried as the
 * payload of a system notification.
 */

import { readIsoDateTime, writeIsoDateTime, type IsoDateTime } from './dates';
import { FormatError, JsonReader, isJsonObject, textOrNone } from './readers';

export type NotificationData = Record<string, unknown>;

const RECORD = 'AppNotification';

/** A date-time as the stored form keeps it: an instant, its extra microseconds and whether it is written in UTC. */
export type NotificationTime = IsoDateTime;

type Clock = () => Date;

const systemClock: Clock = () => new Date();
let clock: Clock = systemClock;

/** Tests fix "now" for `timeAgo` and for records read without a date; `null` restores the system clock. */
export function setNotificationClock(next: Clock | null): void {
  clock = next ?? systemClock;
}

export function notificationNow(): Date {
  return clock();
}

// The stored form has a four-digit year, so only these years can be written back.
const MIN_YEAR = 0;
const MAX_YEAR = 9999;

/** Whether a date-time can be written in the stored form (its year, in its own zone, has four digits). */
export function isStorableTime(date: Date, isUtc: boolean): boolean {
  const time = date.getTime();
  if (Number.isNaN(time)) return false;
  const year = isUtc ? date.getUTCFullYear() : date.getFullYear();
  return year >= MIN_YEAR && year <= MAX_YEAR;
}

export type IsoReading = { kind: 'ok'; time: NotificationTime } | { kind: 'invalid' } | { kind: 'outOfRange' };

/**
 * Reads an ISO-8601 date-time for the stored list: a date, an optional time with an optional
 * fraction, an optional "Z" or numeric offset. With a zone the result is UTC, without one it is a
 * local wall-clock time. A year the stored form cannot write (past 9999) is out of range.
 */
export function readIsoTime(text: string): IsoReading {
  const time = readIsoDateTime(text);
  if (time === null) return { kind: 'invalid' };
  return isStorableTime(time.date, time.isUtc) ? { kind: 'ok', time } : { kind: 'outOfRange' };
}

const MINUTE_US = 60 * 1_000_000;
const HOUR_US = 60 * MINUTE_US;
const DAY_US = 24 * HOUR_US;

export interface AppNotificationFields {
  id: string;
  title: string;
  body: string;
  data: NotificationData;
  receivedAt: Date;
  isRead: boolean;
  /** The stored form writes "Z" for a UTC date-time; a record built in the app is local. */
  receivedAtIsUtc?: boolean;
  receivedAtMicros?: number;
}

export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<NotificationData>;
  readonly receivedAt: Date;
  readonly isRead: boolean;
  readonly receivedAtIsUtc: boolean;
  readonly receivedAtMicros: number;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.data = Object.freeze({ ...fields.data });
    this.receivedAt = new Date(fields.receivedAt.getTime());
    this.isRead = fields.isRead;
    this.receivedAtIsUtc = fields.receivedAtIsUtc ?? false;
    this.receivedAtMicros = fields.receivedAtMicros ?? 0;
    Object.freeze(this);
  }

  /** Reads the stored form; throws `FormatError` on a wrong type or a date that does not read. */
  static fromJson(json: Record<string, unknown>): AppNotification {
    const reader = JsonReader.of(RECORD, json);
    const id = reader.text('id', '');
    const title = reader.text('title', 'Notification');
    const body = reader.text('body', '');
    const data = reader.map('data') ?? {};
    const rawDate = reader.text('receivedAt', null);
    let time: NotificationTime;
    if (rawDate === null) {
      time = { date: notificationNow(), micros: 0, isUtc: false };
    } else {
      const reading = readIsoTime(rawDate);
      if (reading.kind !== 'ok') throw new FormatError(RECORD, 'receivedAt', 'expected an ISO-8601 date-time with a four-digit year');
      time = reading.time;
    }
    return new AppNotification({
      id,
      title,
      body,
      data,
      receivedAt: time.date,
      receivedAtIsUtc: time.isUtc,
      receivedAtMicros: time.micros,
      isRead: reader.flagTrueOnly('isRead'),
    });
  }

  /** The reverse of `toPayloadString`; anything that does not read gives null. */
  static fromPayloadString(text: string | null | undefined): AppNotification | null {
    if (text === null || text === undefined || text === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return null;
      return AppNotification.fromJson({ ...decoded });
    } catch {
      return null;
    }
  }

  toJson(): { id: string; title: string; body: string; data: NotificationData; receivedAt: string; isRead: boolean } {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      data: { ...this.data },
      receivedAt: writeIsoDateTime(this.receivedAtTime),
      isRead: this.isRead,
    };
  }

  toPayloadString(): string {
    return JSON.stringify(this.toJson());
  }

  get receivedAtTime(): NotificationTime {
    return { date: this.receivedAt, micros: this.receivedAtMicros, isUtc: this.receivedAtIsUtc };
  }

  get type(): string | null {
    return textOrNone(this.data.type);
  }

  get orderId(): string | null {
    return textOrNone(this.data.order_id);
  }

  get customRequestId(): string | null {
    return textOrNone(this.data.custom_request_id);
  }

  copyWith(changes: { isRead: boolean }): AppNotification {
    return new AppNotification({
      id: this.id,
      title: this.title,
      body: this.body,
      data: { ...this.data },
      receivedAt: this.receivedAt,
      receivedAtIsUtc: this.receivedAtIsUtc,
      receivedAtMicros: this.receivedAtMicros,
      isRead: changes.isRead,
    });
  }

  /** The French age of the notification, against the notification clock. */
  get timeAgo(): string {
    return this.timeAgoAt(notificationNow());
  }

  timeAgoAt(now: Date): string {
    const elapsedUs = (now.getTime() - this.receivedAt.getTime()) * 1000 - this.receivedAtMicros;
    const minutes = Math.trunc(elapsedUs / MINUTE_US);
    if (minutes < 1) return "À l'instant";
    if (minutes < 60) return `Il y a ${minutes} min`;
    const hours = Math.trunc(elapsedUs / HOUR_US);
    if (hours < 24) return `Il y a ${hours}h`;
    const days = Math.trunc(elapsedUs / DAY_US);
    if (days < 7) return `Il y a ${days}j`;
    const d = this.receivedAt;
    if (this.receivedAtIsUtc) return `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  }

  /** Same record, or another record with the same id. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof AppNotification && other.id === this.id);
  }

  toString(): string {
    return `AppNotification(id: ${this.id}, title: ${this.title}, type: ${this.type}, isRead: ${this.isRead})`;
  }
}
