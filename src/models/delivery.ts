import { JsonReader } from './readers';

/** The eight statuses of a delivery. */
export class DeliveryStatus {
  static readonly assigned = new DeliveryStatus(0, 'assigned', 'assigned', 'Livreur assigné');
  static readonly accepted = new DeliveryStatus(1, 'accepted', 'accepted', 'Acceptée');
  static readonly pickingUp = new DeliveryStatus(2, 'pickingUp', 'picking_up', 'En route vers collecte');
  static readonly pickedUp = new DeliveryStatus(3, 'pickedUp', 'picked_up', 'Commande collectée');
  static readonly delivering = new DeliveryStatus(4, 'delivering', 'delivering', 'En livraison');
  static readonly delivered = new DeliveryStatus(5, 'delivered', 'delivered', 'Livrée');
  static readonly failed = new DeliveryStatus(6, 'failed', 'failed', 'Échouée');
  static readonly cancelled = new DeliveryStatus(7, 'cancelled', 'cancelled', 'Annulée');

  static readonly values: readonly DeliveryStatus[] = [
    DeliveryStatus.assigned,
    DeliveryStatus.accepted,
    DeliveryStatus.pickingUp,
    DeliveryStatus.pickedUp,
    DeliveryStatus.delivering,
    DeliveryStatus.delivered,
    DeliveryStatus.failed,
    DeliveryStatus.cancelled,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The wire value the backend sends. */
    readonly apiValue: string,
    /** What the order list's driver box shows. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Exact match of a wire value; anything else is `assigned`. */
  static fromString(text: string): DeliveryStatus {
    return DeliveryStatus.values.find((s) => s.apiValue === text) ?? DeliveryStatus.assigned;
  }

  toString(): string {
    return `DeliveryStatus.${this.name}`;
  }
}

/** The person who delivers an order. */
export class Driver {
  constructor(
    readonly name: string,
    /** Dialled from the order page; may be empty. */
    readonly phone: string,
  ) {
    Object.freeze(this);
  }

  /** Throws `FormatError` on a value of the wrong kind. */
  static fromJson(json: unknown): Driver {
    const r = JsonReader.of('Driver', json);
    const user = r.nested('user');

    let name: string;
    let phone: string;
    if (user !== null) {
      // With a user account the name comes from it, even when that gives the empty text.
      name = `${user.text('first_name', '')} ${user.text('last_name', '')}`.trim();
      phone = user.isSet('phone') ? user.requiredText('phone') : r.text('phone', '');
      if (user.isSet('avatar')) user.optionalText('avatar');
      else r.optionalText('avatar');
    } else {
      name = r.text('name', 'Livreur');
      phone = r.text('phone', '');
      r.optionalText('avatar');
    }

    // Checked only.
    r.int('id', 0);
    r.text('vehicle_type', 'Moto');
    r.optionalText('vehicle_plate');
    r.number('rating', 5);
    r.number('current_latitude', null);
    r.number('current_longitude', null);
    r.date('last_location_update');

    return new Driver(name, phone);
  }
}

/** One event of a delivery's tracking history; reading it only checks the event. */
export class DeliveryTracking {
  private constructor() {
    Object.freeze(this);
  }

  /** Throws `FormatError` on a value of the wrong kind or a date that does not read. */
  static fromJson(json: unknown): DeliveryTracking {
    const r = JsonReader.of('DeliveryTracking', json);
    r.int('id', 0);
    r.text('event', '');
    r.optionalText('description');
    r.number('latitude', null);
    r.number('longitude', null);
    r.date('created_at');
    return new DeliveryTracking();
  }
}

/** The delivery of an order: its driver and its status. */
export class Delivery {
  constructor(
    readonly driver: Driver | null,
    readonly status: DeliveryStatus,
  ) {
    Object.freeze(this);
  }

  /** Throws `FormatError` when any check of the delivery, its driver or its tracking fails. */
  static fromJson(json: unknown): Delivery {
    const r = JsonReader.of('Delivery', json);
    const driver = r.isSet('driver') ? Driver.fromJson(r.value('driver')) : null;
    const status = DeliveryStatus.fromString(r.text('status', 'assigned'));

    // Checked only.
    r.int('id', 0);
    r.int('order_id', 0);
    r.optionalInt('driver_id');
    r.optionalText('pickup_address');
    r.optionalText('delivery_address');
    for (const key of ['pickup_latitude', 'pickup_longitude', 'delivery_latitude', 'delivery_longitude', 'estimated_distance']) {
      r.number(key, null);
    }
    r.optionalInt('estimated_duration_minutes');
    r.optionalInt('actual_duration_minutes');
    r.int('cod_amount', 0);
    r.flag('cod_collected', false);
    r.optionalText('otp_code');
    for (const key of ['assigned_at', 'accepted_at', 'picked_up_at', 'delivered_at']) r.date(key);
    r.objectList('tracking_history', DeliveryTracking.fromJson, { strict: true });

    return new Delivery(driver, status);
  }
}
