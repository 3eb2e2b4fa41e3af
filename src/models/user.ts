import { writeIsoDateTime } from './dates';
import { JsonReader, type JsonKey, type JsonObject } from './readers';

const RECORD = 'User';

/** A time and whether it was read as UTC: a UTC one is written back with "Z", a local one without a zone. */
interface StoredTime {
  date: Date;
  isUtc: boolean;
}

export interface UserFields {
  id: number;
  firstName?: string;
  lastName?: string | null;
  phone?: string;
  email?: string | null;
  avatar?: string | null;
  isActive?: boolean;
  phoneVerifiedAt?: Date | null;
  phoneVerifiedAtIsUtc?: boolean;
  createdAt?: Date;
  createdAtIsUtc?: boolean;
  isRestaurantOwner?: boolean;
  restaurantId?: number | null;
  restaurantName?: string | null;
}

/** The signed-in user; immutable, every change builds a new record. */
export class User {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string | null;
  readonly phone: string;
  readonly email: string | null;
  readonly avatar: string | null;
  readonly isActive: boolean;
  readonly phoneVerifiedAt: Date | null;
  readonly createdAt: Date;
  readonly isRestaurantOwner: boolean;
  readonly restaurantId: number | null;
  readonly restaurantName: string | null;
  private readonly _phoneVerifiedAtIsUtc: boolean;
  private readonly _createdAtIsUtc: boolean;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? null;
    this.phone = fields.phone ?? '';
    this.email = fields.email ?? null;
    this.avatar = fields.avatar ?? null;
    this.isActive = fields.isActive ?? true;
    this.phoneVerifiedAt = fields.phoneVerifiedAt ?? null;
    this.createdAt = fields.createdAt ?? new Date();
    this.isRestaurantOwner = fields.isRestaurantOwner ?? false;
    this.restaurantId = fields.restaurantId ?? null;
    this.restaurantName = fields.restaurantName ?? null;
    this._phoneVerifiedAtIsUtc = fields.phoneVerifiedAtIsUtc ?? false;
    this._createdAtIsUtc = fields.createdAtIsUtc ?? false;
    Object.freeze(this);
  }

  /** Reads the backend's user or the stored one; throws a FormatError on a wrong or missing required value. */
  static fromJson(json: JsonObject): User {
    const r = JsonReader.of(RECORD, json);
    const phoneVerifiedAt = readTime(r, 'phone_verified_at');
    const createdAt = readTime(r, 'created_at');
    // The backend nests the restaurant; the stored form keeps its name flat.
    const restaurant = r.nested('restaurant');
    return new User({
      id: r.requiredInt('id'),
      firstName: r.text('first_name', ''),
      lastName: r.optionalText('last_name'),
      phone: r.text('phone', ''),
      email: r.optionalText('email'),
      avatar: r.optionalText('avatar'),
      isActive: r.flag('is_active', true),
      phoneVerifiedAt: phoneVerifiedAt?.date ?? null,
      phoneVerifiedAtIsUtc: phoneVerifiedAt?.isUtc ?? false,
      createdAt: createdAt?.date ?? new Date(),
      createdAtIsUtc: createdAt?.isUtc ?? false,
      isRestaurantOwner: r.flagTrueOnly('is_restaurant_owner'),
      restaurantId: r.optionalInt('restaurant_id'),
      restaurantName: restaurant !== null ? restaurant.optionalText('name') : r.optionalText('restaurant_name'),
    });
  }

  /** The stored form; reading it back gives an equal record. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      phone: this.phone,
      email: this.email,
      avatar: this.avatar,
      is_active: this.isActive,
      phone_verified_at:
        this.phoneVerifiedAt === null ? null : writeIsoTime({ date: this.phoneVerifiedAt, isUtc: this._phoneVerifiedAtIsUtc }),
      created_at: writeIsoTime({ date: this.createdAt, isUtc: this._createdAtIsUtc }),
      is_restaurant_owner: this.isRestaurantOwner,
    };
    if (this.restaurantId !== null) json.restaurant_id = this.restaurantId;
    if (this.restaurantName !== null) json.restaurant_name = this.restaurantName;
    return json;
  }

  get fullName(): string {
    return this.lastName !== null && this.lastName !== '' ? `${this.firstName} ${this.lastName}` : this.firstName;
  }

  get initials(): string {
    const first = Array.from(this.firstName)[0] ?? '';
    const last = this.lastName !== null ? (Array.from(this.lastName)[0] ?? '') : '';
    return `${first}${last}`.toUpperCase();
  }

  /** The names always take the given values; the e-mail only when one is given. */
  copyWith(changes: { firstName: string; lastName: string | null; email?: string | null }): User {
    return new User({
      id: this.id,
      firstName: changes.firstName,
      lastName: changes.lastName,
      phone: this.phone,
      email: changes.email ?? this.email,
      avatar: this.avatar,
      isActive: this.isActive,
      phoneVerifiedAt: this.phoneVerifiedAt,
      phoneVerifiedAtIsUtc: this._phoneVerifiedAtIsUtc,
      createdAt: this.createdAt,
      createdAtIsUtc: this._createdAtIsUtc,
      isRestaurantOwner: this.isRestaurantOwner,
      restaurantId: this.restaurantId,
      restaurantName: this.restaurantName,
    });
  }
}

/** A strict date-time and whether its text named a zone ("Z" or an offset makes it UTC). */
function readTime(r: JsonReader, key: JsonKey): StoredTime | null {
  const time = r.dateTime(key);
  // Finer digits than milliseconds are not kept.
  return time === null ? null : { date: time.date, isUtc: time.isUtc };
}

/** ISO-8601 with milliseconds: "Z" for a UTC time, no zone for a local one. */
function writeIsoTime(time: StoredTime): string {
  return writeIsoDateTime(time);
}
