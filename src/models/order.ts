/*
 * Turns order JSON from the backend into frozen model objects and supplies the texts and flags
 * derived from them. An order is read in one pass: its status and payment status are normalised,
 * its lines become their own objects, and a nested address or delivery that can't be read becomes
 * null. The customer, and the product inside a line, are parsed only to check them, and the
 * results are dropped. Getters compute from the stored fields on each call, so nothing has to be
 * refreshed. A price quote for a cart is read separately, into ready-made texts plus a numeric
 * discount.
 */
import { Address } from './address';
import { Delivery } from './delivery';
import { formatGroupedPrice, formatPlainF } from './prices';
import { Product } from './product';
import { FormatError, isJsonObject, JsonReader, lenientTruncatedInteger, textForm, type JsonObject } from './readers';
import { User } from './user';

/** The eleven statuses of an order, in the backend's order of progress. */
export class OrderStatus {
  /**
   * The arguments are index, name, wire value, label, emoji and active flag. Name and wire value
   * can differ: `pickingUp` travels as "picking_up", so looking up "pickingUp" finds no match and
   * falls back to `created`.
   */
  static readonly created = new OrderStatus(0, 'created', 'created', 'Créée', '📝', true);
  static readonly confirmed = new OrderStatus(1, 'confirmed', 'confirmed', 'Confirmée', '\u2713', true);
  static readonly preparing = new OrderStatus(2, 'preparing', 'preparing', 'En préparation', '\u{1F468}\u200D\u{1F373}', true);
  static readonly ready = new OrderStatus(3, 'ready', 'ready', 'Prête', '📦', true);
  static readonly assigned = new OrderStatus(4, 'assigned', 'assigned', 'Livreur assigné', '🚴', true);
  static readonly accepted = new OrderStatus(5, 'accepted', 'accepted', 'Acceptée', '✅', true);
  static readonly pickingUp = new OrderStatus(6, 'pickingUp', 'picking_up', 'En route', '🏃', true);
  static readonly pickedUp = new OrderStatus(7, 'pickedUp', 'picked_up', 'Collectée', '✅', true);
  static readonly delivering = new OrderStatus(8, 'delivering', 'delivering', 'En livraison', '🛵', true);
  static readonly delivered = new OrderStatus(9, 'delivered', 'delivered', 'Livrée', '🎉', false);
  static readonly cancelled = new OrderStatus(10, 'cancelled', 'cancelled', 'Annulée', '❌', false);

  /**
   * Static fields initialise from top to bottom, so this list has to stay below the constants or
   * it would hold undefined entries. Each status sits at the position given by its `index`.
   */
  static readonly values: readonly OrderStatus[] = [
    OrderStatus.created,
    OrderStatus.confirmed,
    OrderStatus.preparing,
    OrderStatus.ready,
    OrderStatus.assigned,
    OrderStatus.accepted,
    OrderStatus.pickingUp,
    OrderStatus.pickedUp,
    OrderStatus.delivering,
    OrderStatus.delivered,
    OrderStatus.cancelled,
  ];

  /**
   * Being private, it keeps the constants above as the only instances, which is what lets
   * `isOverdue` compare statuses with `===`.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
    /** The wire value the backend sends. */
    readonly apiValue: string,
    readonly label: string,
    readonly emoji: string,
    /** False only once the order is delivered or cancelled. */
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match of a wire value; anything else is `created`. */
  static fromString(text: string): OrderStatus {
    return OrderStatus.values.find((s) => s.apiValue === text) ?? OrderStatus.created;
  }

  /** A wire text, or an object carrying it under "code"; never fails. */
  static fromJson(value: unknown): OrderStatus {
    if (typeof value === 'string') return OrderStatus.fromString(value);
    if (isJsonObject(value)) {
      // Only an own "code" counts, not one inherited through the prototype. `{ code: 'picking_up'
      // }` gives `pickingUp`; an object without a code, or with a null one, gives `created`.
      const code = Object.prototype.hasOwnProperty.call(value, 'code') ? value.code : undefined;
      return code === undefined || code === null ? OrderStatus.created : OrderStatus.fromString(textForm(code));
    }
    return OrderStatus.created;
  }

  /**
   * Uses the name rather than the wire value, as in "OrderStatus.pickingUp", so the result can't
   * be fed back to `fromString`.
   */
  toString(): string {
    return `OrderStatus.${this.name}`;
  }
}

/**
 * The constructor takes one object with named fields because many of them are plain numbers, which
 * would be easy to swap as positional arguments.
 */
export interface OrderItemFields {
  id: number;
  productId: number | null;
  menuItemId: number | null;
  restaurantId: number | null;
  name: string;
  price: number;
  quantity: number;
  total: number;
  notes: string | null;
}

/** One line of an order; amounts are whole CFA francs. */
export class OrderItem {
  readonly id: number;
  readonly productId: number | null;
  /** Set for a restaurant dish. */
  readonly menuItemId: number | null;
  readonly restaurantId: number | null;
  readonly name: string;
  /** Unit price. */
  readonly price: number;
  readonly quantity: number;
  /** Line amount. */
  readonly total: number;
  readonly notes: string | null;

  constructor(fields: OrderItemFields) {
    this.id = fields.id;
    this.productId = fields.productId;
    this.menuItemId = fields.menuItemId;
    this.restaurantId = fields.restaurantId;
    this.name = fields.name;
    this.price = fields.price;
    this.quantity = fields.quantity;
    this.total = fields.total;
    this.notes = fields.notes;
    // Fields can't be reassigned after this, so an `Order` can share its lines without copying
    // each one.
    Object.freeze(this);
  }

  /** Throws `FormatError` on a strict key of the wrong kind or a nested product that does not read. */
  static fromJson(json: unknown): OrderItem {
    const r = JsonReader.of('OrderItem', json);
    // Checked only: the line keeps nothing of the product.
    const product = r.value('product');
    // A missing or null product is fine. One that is present must be an object that
    // `Product.fromJson` accepts; otherwise the whole line fails.
    if (product !== undefined && product !== null) {
      if (!isJsonObject(product)) r.fail('product', 'expected an object');
      Product.fromJson({ ...product });
    }
    // Ids and notes go through the reader's own typed methods, while price, quantity and total are
    // converted leniently with a fallback. Quantity falls back to 1 and the amounts to 0. The
    // total is taken as sent and isn't recomputed from price and quantity.
    return new OrderItem({
      id: r.int('id', 0),
      productId: r.optionalInt('product_id'),
      menuItemId: r.optionalInt('menu_item_id'),
      restaurantId: r.optionalInt('restaurant_id'),
      name: r.text('name', ''),
      price: lenientTruncatedInteger(r.value('price'), 0),
      quantity: lenientTruncatedInteger(r.value('quantity'), 1),
      total: lenientTruncatedInteger(r.value('total'), 0),
      notes: r.optionalText('notes'),
    });
  }

  /** The grouped line amount: "12 500 F". */
  get formattedTotal(): string {
    return formatGroupedPrice(this.total);
  }
}

const PAYMENT_STATUSES = ['pending', 'processing', 'completed', 'failed', 'refunded'] as const;

/**
 * Used in both directions: for display, and by `normalisePaymentStatus` to turn a label back into
 * its code. Labels must therefore stay distinct, and rewording one also changes which incoming
 * label is recognised.
 */
const PAYMENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'En attente',
  processing: 'En cours',
  completed: 'Payé',
  failed: 'Échoué',
  refunded: 'Remboursé',
};

/**
 * Both cash codes share one label, so unlike the status labels this table can't be reversed into
 * codes.
 */
const PAYMENT_METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'Paiement à la livraison',
  cash_on_delivery: 'Paiement à la livraison',
  mobile_money: 'Mobile Money',
  orange_money: 'Orange Money',
  wave: 'Wave',
  mtn_momo: 'MTN MoMo',
  moov_money: 'Moov Money',
};

/**
 * Keys can come straight from the backend. Without the own-property check, a key such as
 * "constructor" would return something inherited from `Object.prototype` instead of undefined.
 */
function ownLabel(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Some backends send the French label instead of the status code; turn it back into the code. */
function normalisePaymentStatus(value: unknown): string {
  // A missing status counts as pending, so an order without one is never reported as paid.
  if (value === undefined || value === null) return 'pending';
  const text = textForm(value);
  // "Payé" becomes "completed". A text that is already a code matches no label and passes through
  // unchanged, as does an unknown one. The match is exact, including case and accents.
  return PAYMENT_STATUSES.find((status) => PAYMENT_STATUS_LABELS[status] === text) ?? text;
}

/**
 * `items` is an ordinary mutable array here; the constructor stores its own frozen copy.
 */
export interface OrderFields {
  id: number;
  orderNumber: string;
  customerId: number;
  status: OrderStatus;
  paymentMethod: string;
  paymentStatus: string;
  subtotal: number;
  deliveryFee: number;
  distanceSupplement: number;
  weightSupplement: number;
  discount: number;
  total: number;
  itemsCount: number;
  address: Address | null;
  customerNotes: string | null;
  slaDeadline: Date | null;
  createdAt: Date;
  deliveredAt: Date | null;
  cancelledAt: Date | null;
  items: OrderItem[];
  delivery: Delivery | null;
  rating: number | null;
  ratingComment: string | null;
  canCancel: boolean;
  canRate: boolean;
}

/** Reads a nested record that may fail on its own without failing the order. */
function readOrNone<T>(value: unknown, read: (json: JsonObject) => T): T | null {
  // A missing, null or non-object value gives null without calling the reader.
  if (!isJsonObject(value)) return null;
  try {
    return read({ ...value });
  } catch (e) {
    // Only a format failure is absorbed. Any other exception is rethrown, so a programming error
    // in a nested reader isn't mistaken for bad data.
    if (e instanceof FormatError) return null;
    throw e;
  }
}

/** An order as the backend sends it; amounts are whole CFA francs. */
export class Order {
  readonly id: number;
  readonly orderNumber: string;
  readonly customerId: number;
  readonly status: OrderStatus;
  readonly paymentMethod: string;
  /** "pending", "processing", "completed", "failed", "refunded", or an unknown text as sent. */
  readonly paymentStatus: string;
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly distanceSupplement: number;
  readonly weightSupplement: number;
  readonly discount: number;
  readonly total: number;
  readonly itemsCount: number;
  readonly address: Address | null;
  readonly customerNotes: string | null;
  readonly slaDeadline: Date | null;
  readonly createdAt: Date;
  readonly deliveredAt: Date | null;
  readonly cancelledAt: Date | null;
  readonly items: readonly OrderItem[];
  readonly delivery: Delivery | null;
  /** The stars (1 to 5) the customer gave. */
  readonly rating: number | null;
  readonly ratingComment: string | null;
  readonly canCancel: boolean;
  readonly canRate: boolean;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.orderNumber = fields.orderNumber;
    this.customerId = fields.customerId;
    this.status = fields.status;
    this.paymentMethod = fields.paymentMethod;
    this.paymentStatus = fields.paymentStatus;
    this.subtotal = fields.subtotal;
    this.deliveryFee = fields.deliveryFee;
    this.distanceSupplement = fields.distanceSupplement;
    this.weightSupplement = fields.weightSupplement;
    this.discount = fields.discount;
    this.total = fields.total;
    this.itemsCount = fields.itemsCount;
    this.address = fields.address;
    this.customerNotes = fields.customerNotes;
    this.slaDeadline = fields.slaDeadline;
    this.createdAt = fields.createdAt;
    this.deliveredAt = fields.deliveredAt;
    this.cancelledAt = fields.cancelledAt;
    // The array is copied before freezing, so the caller's own array stays usable and later
    // changes to it don't reach the order.
    this.items = Object.freeze([...fields.items]);
    this.delivery = fields.delivery;
    this.rating = fields.rating;
    this.ratingComment = fields.ratingComment;
    this.canCancel = fields.canCancel;
    this.canRate = fields.canRate;
    // The freeze is shallow: the `Date` fields are the objects passed in, and their setters would
    // still change them.
    Object.freeze(this);
  }

  /**
   * Throws `FormatError` when a strict key, the customer or a line is of the wrong kind. A broken
   * address or delivery only leaves that field empty.
   */
  static fromJson(json: unknown): Order {
    const r = JsonReader.of('Order', json);

    // Checked only.
    const customer = r.value('customer');
    // Unlike the address and delivery, a customer that is present but unreadable fails the whole
    // order. An absent or null one is skipped.
    if (customer !== undefined && customer !== null) {
      if (!isJsonObject(customer)) r.fail('customer', 'expected an object');
      User.fromJson({ ...customer });
    }
    r.optionalText(['cancel_reason', 'cancellation_reason']);

    // A missing amount becomes 0, so the amounts on an order are plain numbers and the getters can
    // add them without null checks.
    const amount = (key: string): number => lenientTruncatedInteger(r.value(key), 0);
    // Fallbacks matter here: no payment method means "cash", and no readable item list means an
    // empty one. Without a usable "created_at" the current time is used, so reading the same JSON
    // twice can give two different creation dates.
    return new Order({
      id: r.int('id', 0),
      orderNumber: r.text('order_number', ''),
      customerId: r.int('customer_id', 0),
      status: OrderStatus.fromJson(r.value('status')),
      paymentMethod: r.isSet('payment_method') ? textForm(r.value('payment_method')) : 'cash',
      paymentStatus: normalisePaymentStatus(r.value('payment_status')),
      subtotal: amount('subtotal'),
      deliveryFee: amount('delivery_fee'),
      distanceSupplement: amount('distance_supplement'),
      weightSupplement: amount('weight_supplement'),
      discount: amount('discount'),
      total: amount('total'),
      itemsCount: amount('items_count'),
      address: readOrNone(r.value('address'), Address.fromJson),
      customerNotes: r.optionalText('customer_notes'),
      slaDeadline: r.lenientDate('sla_deadline'),
      createdAt: r.lenientDate('created_at') ?? new Date(),
      deliveredAt: r.lenientDate('delivered_at'),
      cancelledAt: r.lenientDate('cancelled_at'),
      items: r.objectList('items', OrderItem.fromJson, { strict: false }) ?? [],
      delivery: readOrNone(r.value('delivery'), Delivery.fromJson),
      rating: r.optionalInt('rating'),
      ratingComment: r.optionalText(['rating_comment', 'review']),
      canCancel: r.flag('can_cancel', false),
      canRate: r.flag('can_rate', false),
    });
  }

  /**
   * Formats the total as received; it isn't derived from the subtotal, fees and discount.
   */
  get formattedTotal(): string {
    return formatGroupedPrice(this.total);
  }

  get formattedSubtotal(): string {
    return formatGroupedPrice(this.subtotal);
  }

  /** Without the sign: screens put "-" in front. */
  get formattedDiscount(): string {
    return formatGroupedPrice(this.discount);
  }

  /**
   * Adds the base fee and both supplements: 1000 + 500 + 200 gives 1700, which
   * `formattedTotalDeliveryFees` shows as "1 700 F".
   */
  get totalDeliveryFees(): number {
    return this.deliveryFee + this.distanceSupplement + this.weightSupplement;
  }

  get formattedTotalDeliveryFees(): string {
    return formatGroupedPrice(this.totalDeliveryFees);
  }

  /** Past its deadline once it has left the kitchen and is still on its way. */
  get isOverdue(): boolean {
    if (this.slaDeadline === null) return false;
    // Delivered and cancelled orders are never overdue, even when the deadline has passed.
    if (!this.status.isActive) return false;
    // Statuses from `ready` to `delivering` go on to the clock check; these three earlier ones
    // stop here whatever the deadline.
    if (this.status === OrderStatus.created || this.status === OrderStatus.confirmed || this.status === OrderStatus.preparing) {
      return false;
    }
    // Reads the clock on each call, so the answer can change while the order doesn't. At the exact
    // deadline millisecond the order isn't overdue yet.
    return Date.now() > this.slaDeadline.getTime();
  }

  /**
   * Relies on the normalised code: an order read with "Payé" holds "completed" and counts as paid.
   * The constructor doesn't normalise, so code building an order directly must pass the code
   * itself.
   */
  get isPaid(): boolean {
    return this.paymentStatus === 'completed';
  }

  /**
   * An unknown status is shown as its raw text.
   */
  get paymentStatusLabel(): string {
    return ownLabel(PAYMENT_STATUS_LABELS, this.paymentStatus) ?? this.paymentStatus;
  }

  get paymentMethodLabel(): string {
    return ownLabel(PAYMENT_METHOD_LABELS, this.paymentMethod) ?? this.paymentMethod;
  }

  /** The backend's count when it gives one, else the lines' quantities. */
  get totalItemsCount(): number {
    // Zero also stands for a missing count. With a count of 0 and lines of 2 and 3 units the
    // result is 5; with no lines either, it is 0.
    if (this.itemsCount > 0) return this.itemsCount;
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }
}

export interface OrderCalculationFields {
  discount: number;
  formattedSubtotal: string;
  formattedDeliveryFee: string;
  formattedDiscount: string;
  formattedTotal: string;
}

/** The backend's pricing of the cart for an address. */
export class OrderCalculation {
  readonly discount: number;
  readonly formattedSubtotal: string;
  readonly formattedDeliveryFee: string;
  readonly formattedDiscount: string;
  readonly formattedTotal: string;

  constructor(fields: OrderCalculationFields) {
    this.discount = fields.discount;
    this.formattedSubtotal = fields.formattedSubtotal;
    this.formattedDeliveryFee = fields.formattedDeliveryFee;
    this.formattedDiscount = fields.formattedDiscount;
    this.formattedTotal = fields.formattedTotal;
    Object.freeze(this);
  }

  /**
   * Reads the quote reply's data; anything but an object reads as an empty quote. Throws
   * `FormatError` when "items_count" or an amount is of the wrong kind.
   */
  static fromJson(value: unknown): OrderCalculation {
    // With the empty object every amount is 0, so each formatted text comes out as "0 F".
    const r = JsonReader.of('OrderCalculation', isJsonObject(value) ? value : {});
    // The result is ignored, as for the supplements and tax below; these reads only make a value
    // of the wrong kind throw.
    r.int('items_count', 0);
    const subtotal = r.number('subtotal', 0);
    const deliveryFee = r.number('delivery_fee', 0);
    r.number('distance_supplement', 0);
    r.number('weight_supplement', 0);
    r.number('tax', 0);
    const total = r.number('total', 0);
    const discount = r.number('discount', 0);

    const formattedValue = r.value('formatted');
    const formatted = isJsonObject(formattedValue) ? formattedValue : {};
    // The backend's own text wins; else the plain truncated amount.
    const pick = (key: string, amount: number): string => {
      // The fallback is chosen per key, so one quote can mix backend texts with local ones.
      // Without a "subtotal" text, an amount of 1499.99 reads "1499 F", ungrouped, unlike the
      // order's own prices.
      const text = Object.prototype.hasOwnProperty.call(formatted, key) ? formatted[key] : undefined;
      return text === undefined || text === null ? formatPlainF(amount) : textForm(text);
    };
    return new OrderCalculation({
      discount,
      formattedSubtotal: pick('subtotal', subtotal),
      formattedDeliveryFee: pick('delivery_fee', deliveryFee),
      formattedDiscount: pick('discount', discount),
      formattedTotal: pick('total', total),
    });
  }
}
