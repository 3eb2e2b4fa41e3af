/*
 * Feeds generated JSON to the readers of the address, order, delivery, cart and custom request
 * records and checks what comes back. Loose generators built with shaped drive the first group,
 * where a read may give a record or fail in the one agreed way. Stricter generators, limited to
 * readable values, drive the later groups: there a record is written, passed through JSON text and
 * read again, or its written keys are compared with an expected list. Shapes are declared from the
 * inside out, because a larger shape uses the smaller const as soon as it is built.
 */
import * as fc from 'fast-check';

import { Address } from './address';
import { Cart, CartItem, CustomCartItem, MenuCartItem } from './cart';
import {
  CustomRequest,
  CustomRequestNotification,
  CustomRequestStatusInfo,
  CustomRequestTypeInfo,
  DeliveryModeInfo,
  PackageSizeInfo,
} from './custom_request';
import { Delivery, DeliveryTracking, Driver } from './delivery';
import { NeighborhoodItem, NeighborhoodZone } from './neighborhood';
import { Order, OrderCalculation, OrderItem, OrderStatus } from './order';
import { PaymentTransaction } from './payment/payment_transaction';
import { Product } from './product';
import { readsOrFormatError } from '../test_support/record_properties';

/**
 * The value type is unknown so that generators of texts, numbers, lists and nested objects all fit
 * in one table, and so that no caller can lean on a static type the JSON may not have.
 */
type Arb = fc.Arbitrary<unknown>;

// Values that sit on the edges of the reading rules, mixed with any JSON at all.
const edgy: Arb = fc.constantFrom(
  null,
  0,
  1,
  12,
  12.5,
  -3,
  '12',
  '12.50',
  ' 3 ',
  'abc',
  '',
  true,
  false,
  [],
  {},
  ['x'],
  '2025-03-07T10:00:00Z',
  '2025-03-07',
  'pickup',
  '#FF0000',
);
/**
 * Draws about half its values from the edge list and half from arbitrary JSON nested at most two
 * levels deep. Arbitrary JSON alone would rarely produce texts such as '12.50' or ' 3 ', which lie
 * between a number and plain text.
 */
const anyValue: Arb = fc.oneof(edgy, fc.jsonValue({ maxDepth: 2 }));

/** Objects with any subset of `kinds`' keys, each mostly holding its own kind of value, sometimes anything. */
function shaped(kinds: Record<string, Arb>): Arb {
  const model: Record<string, Arb> = {};
  // The weights give a key that is present its own kind of value in 6 draws out of 7. With three
  // keys present, about 63% of objects (6/7 cubed) have the right kind throughout, so reads get
  // past the first field often enough while wrong kinds still turn up. Nested shapes go through
  // the same draw, so a whole sub-object may be replaced by a number or null.
  for (const [key, arb] of Object.entries(kinds)) model[key] = fc.oneof({ arbitrary: arb, weight: 6 }, { arbitrary: anyValue, weight: 1 });
  return fc.record(model, { requiredKeys: [] });
}

/**
 * Spreads one generator over several keys: keysOf(['id', 'order_id'], int) becomes { id: int,
 * order_id: int }. The generator is shared but the values are not, as fc.record draws separately
 * for each key.
 */
const keysOf = (keys: string[], arb: Arb): Record<string, Arb> => Object.fromEntries(keys.map((k) => [k, arb]));
const int: Arb = fc.integer();
const str: Arb = fc.string({ maxLength: 6 });
const textOrNull: Arb = fc.option(str, { nil: null });
const flag: Arb = fc.boolean();
/**
 * NaN and the infinities are left out because JSON cannot write them; JSON.stringify would turn
 * them into null.
 */
const num: Arb = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
/**
 * Covers a date-time with a zone, one without, a bare day and null. Dates that cannot be read at
 * all come from the one draw in seven that shaped gives to anyValue.
 */
const date: Arb = fc.constantFrom('2025-03-07T10:00:00Z', '2025-03-07 10:00:00', '2025-03-07', null);

/**
 * Coordinates appear both at the top level and under location, and a zone both as plain text and
 * as delivery.zone.code. Since any key may be absent, runs meet one form alone, both with
 * different values, or neither.
 */
const addressShape = shaped({
  ...keysOf(['id', 'neighborhood_id'], int),
  ...keysOf(
    [
      'label',
      'recipient_name',
      'recipient_phone',
      'address_line',
      'address',
      'full_address',
      'landmark',
      'delivery_instructions',
      'instructions',
      'city',
      'district',
      'zone',
    ],
    textOrNull,
  ),
  ...keysOf(['latitude', 'longitude'], num),
  ...keysOf(['is_default', 'is_verified'], flag),
  location: shaped(keysOf(['latitude', 'longitude'], num)),
  delivery: shaped({ zone: shaped({ code: textOrNull }) }),
});
const itemShape = shaped({
  ...keysOf(['id', 'delivery_fee'], int),
  ...keysOf(['name', 'formatted_fee', 'zone_name', 'zone_code'], textOrNull),
});
/**
 * An element drawn from itemShape is an object, though its fields may be wrong. A list holding
 * something else, such as ['x'], comes only from anyValue taking the place of the whole list.
 */
const zoneShape = shaped({
  ...keysOf(['zone_id', 'delivery_fee', 'sla_minutes'], int),
  ...keysOf(['zone_code', 'zone_name', 'zone_color', 'formatted_fee'], textOrNull),
  neighborhoods: fc.array(itemShape, { maxLength: 3 }),
});
const productShape = shaped({
  id: int,
  name: str,
  price: anyValue,
  min_order_quantity: num,
  is_fragile: anyValue,
  category: shaped({ id: int }),
  variants: fc.array(shaped({ id: int }), { maxLength: 2 }),
});
const trackingShape = shaped({ id: int, event: str, description: textOrNull, latitude: num, longitude: num, created_at: date });
/**
 * Name, phone and avatar occur on the driver and again under user, which has first_name and
 * last_name instead of a single name, so the reader meets drivers described in either place or in
 * both.
 */
const driverShape = shaped({
  ...keysOf(['id'], int),
  ...keysOf(['name', 'phone', 'avatar', 'vehicle_type', 'vehicle_plate'], textOrNull),
  ...keysOf(['rating', 'current_latitude', 'current_longitude'], num),
  last_location_update: date,
  user: shaped(keysOf(['first_name', 'last_name', 'phone', 'avatar'], textOrNull)),
});
const deliveryShape = shaped({
  ...keysOf(['id', 'order_id', 'driver_id', 'estimated_duration_minutes', 'cod_amount'], int),
  ...keysOf(['status', 'pickup_address', 'delivery_address', 'otp_code'], textOrNull),
  ...keysOf(['pickup_latitude', 'estimated_distance'], num),
  ...keysOf(['assigned_at', 'delivered_at'], date),
  cod_collected: flag,
  driver: driverShape,
  tracking_history: fc.array(trackingShape, { maxLength: 3 }),
});
const orderItemShape = shaped({
  ...keysOf(['id', 'product_id', 'menu_item_id', 'restaurant_id'], int),
  ...keysOf(['name', 'notes'], textOrNull),
  ...keysOf(['price', 'quantity', 'total'], anyValue),
  product: productShape,
});
/**
 * The deepest shape here: an order holds a delivery, which holds a driver, which holds a user.
 * Status is drawn either as bare text or as an object with a code, and amounts use anyValue
 * directly, so they are odd far more often than one time in seven.
 */
const orderShape = shaped({
  ...keysOf(['id', 'customer_id', 'rating'], int),
  ...keysOf(['order_number', 'customer_notes', 'rating_comment', 'review', 'cancel_reason', 'cancellation_reason'], textOrNull),
  ...keysOf(['payment_method', 'payment_status', 'subtotal', 'total', 'discount', 'items_count', 'sla_deadline', 'created_at'], anyValue),
  ...keysOf(['can_cancel', 'can_rate'], flag),
  status: fc.oneof(str, shaped({ code: anyValue })),
  customer: shaped({ id: int, first_name: textOrNull, is_active: flag }),
  address: addressShape,
  delivery: deliveryShape,
  items: fc.array(orderItemShape, { maxLength: 3 }),
});
const calculationShape = shaped({
  items_count: int,
  ...keysOf(['subtotal', 'delivery_fee', 'distance_supplement', 'weight_supplement', 'tax', 'total', 'discount'], num),
  formatted: shaped(keysOf(['subtotal', 'delivery_fee', 'discount', 'total'], anyValue)),
});
const typeShape = shaped({ ...keysOf(['value', 'label', 'icon', 'description'], textOrNull), base_price: int });
const statusShape = shaped(keysOf(['value', 'label', 'color', 'icon'], textOrNull));
const sizeShape = shaped({ ...keysOf(['value', 'label', 'description'], textOrNull), price_multiplier: num });
const modeShape = shaped(keysOf(['value', 'label', 'icon', 'description', 'color'], textOrNull));
const requestShape = shaped({
  ...keysOf(['id', 'estimated_price'], int),
  ...keysOf(['request_number', 'description', 'formatted_price', 'audio_url', 'created_at', 'quoted_at', 'time_remaining'], textOrNull),
  ...keysOf(['is_fragile', 'can_accept', 'is_expired'], flag),
  ...keysOf(['estimated_weight', 'address', 'order'], anyValue),
  images: fc.array(str, { maxLength: 2 }),
  type: typeShape,
  status: statusShape,
  size: sizeShape,
  delivery_mode: modeShape,
});
const notificationShape = shaped({
  ...keysOf(['id', 'title', 'body', 'type', 'request_number', 'created_at'], textOrNull),
  custom_request_id: int,
});
const cartShape = shaped({ items: fc.array(shaped({ product: productShape, quantity: int, notes: textOrNull }), { maxLength: 3 }) });
const menuLineShape = shaped({
  ...keysOf(['menu_item_id', 'restaurant_id', 'quantity'], int),
  ...keysOf(['restaurant_name', 'name'], str),
  ...keysOf(['description', 'image_url', 'category', 'notes'], textOrNull),
  price: num,
});
const customLineShape = shaped({
  custom_request_id: int,
  ...keysOf(['name', 'description', 'formatted_price', 'image_url', 'request_type', 'size'], textOrNull),
  price: num,
  ...keysOf(['is_fragile', 'is_urgent'], flag),
  delivery_mode: shaped({ value: fc.constantFrom('pickup', 'delivery') }),
});

describe("any JSON gives a record or the record's own failure", () => {
  // The readers are passed as bare function references, without their class, so a fromJson that
  // relied on this would not find it. A new record type needs a shape above and a row here.
  test.each<[string, (json: unknown) => unknown, Arb]>([
    ['Address', Address.fromJson, addressShape],
    ['NeighborhoodZone', NeighborhoodZone.fromJson, zoneShape],
    ['NeighborhoodItem', NeighborhoodItem.fromJson, itemShape],
    ['Order', Order.fromJson, orderShape],
    ['OrderItem', OrderItem.fromJson, orderItemShape],
    ['OrderCalculation', OrderCalculation.fromJson, calculationShape],
    ['Delivery', Delivery.fromJson, deliveryShape],
    ['Driver', Driver.fromJson, driverShape],
    ['DeliveryTracking', DeliveryTracking.fromJson, trackingShape],
    ['CustomRequest', CustomRequest.fromJson, requestShape],
    ['CustomRequestTypeInfo', CustomRequestTypeInfo.fromJson, typeShape],
    ['CustomRequestStatusInfo', CustomRequestStatusInfo.fromJson, statusShape],
    ['PackageSizeInfo', PackageSizeInfo.fromJson, sizeShape],
    ['DeliveryModeInfo', DeliveryModeInfo.fromJson, modeShape],
    ['CustomRequestNotification', CustomRequestNotification.fromJson, notificationShape],
    ['Cart', Cart.fromJson, cartShape],
    ['MenuCartItem', MenuCartItem.fromJson, menuLineShape],
    ['CustomCartItem', CustomCartItem.fromJson, customLineShape],
  ])('%s', (_name, read, shape) => {
    // The extra anyValue branch makes about half the inputs something other than a shaped object,
    // for example null, a text or a list at the top level. Runs are raised to 300 from
    // fast-check's default of 100 because the larger shapes have many key combinations.
    fc.assert(fc.property(fc.oneof(shape, anyValue), readsOrFormatError(read)), { numRuns: 300 });
  });

  // These two readers are held to a stricter rule than the table above: no input may make them
  // throw, not even null or a list in place of the object.
  test.each<[string, (json: unknown) => unknown, Arb]>([
    ['OrderStatus', OrderStatus.fromJson, fc.oneof(shaped({ code: anyValue }), anyValue)],
    [
      'PaymentTransaction',
      PaymentTransaction.fromMap,
      fc.oneof(
        shaped({
          ...keysOf(['payment_id', 'transaction_id', 'reference_number', 'payment_url', 'message'], anyValue),
          payment: shaped(keysOf(['id', 'payment_url'], anyValue)),
        }),
        anyValue,
      ),
    ],
  ])('%s never fails', (_name, read, arb) => {
    // The void matters: fast-check counts a returned value other than true or undefined as a
    // failure, so handing back the record would fail the property. With it, only a throw does.
    fc.assert(
      fc.property(arb, (json) => void read(json)),
      { numRuns: 300 },
    );
  });

  test('a broken address or delivery never fails an order that is otherwise sound', () => {
    fc.assert(
      fc.property(fc.oneof(addressShape, anyValue), fc.oneof(deliveryShape, anyValue), (address, delivery) => {
        // Only the id is checked, because the address and delivery may or may not be readable. If
        // either one let its failure escape, fromJson would throw before the comparison and the
        // property would fail.
        expect(Order.fromJson({ id: 1, address, delivery }).id).toBe(1);
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * Unlike the generators typed Arb, these keep their inferred types, so the tests below can use
 * productJson.id or items.map without casts.
 */
const text = fc.string({ maxLength: 8 });
const optionalText = fc.option(text, { nil: null });
const decimal = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * No requiredKeys option is given, so every key is present, and a value that may be absent is null
 * instead. The stored-cart and order-line tests need input that reads without failing, so a wrong
 * kind must not be added here.
 */
const validProductJson = fc.record({
  id: fc.integer(),
  name: text,
  price: decimal,
  formatted_price: optionalText,
  compare_price: fc.option(decimal, { nil: null }),
  is_fragile: fc.boolean(),
  images: fc.array(text, { maxLength: 2 }),
  min_order_quantity: fc.integer({ min: 0, max: 10 }),
  max_order_quantity: fc.option(fc.integer({ min: 1, max: 100 }), { nil: null }),
  stock: fc.option(fc.integer(), { nil: null }),
  category: fc.option(fc.record({ id: fc.integer(), name: text, slug: optionalText }), { nil: null }),
  tags: fc.option(fc.array(text, { maxLength: 2 }), { nil: null }),
});

/** The JSON text the store keeps, decoded again. */
const throughStorage = (json: unknown): unknown => JSON.parse(JSON.stringify(json));

describe('stored lines survive the store', () => {
  test('a stored cart reads back with the same lines', () => {
    const lines = fc.array(fc.record({ product: validProductJson, quantity: fc.integer(), notes: optionalText }), { maxLength: 4 });
    fc.assert(
      fc.property(lines, (items) => {
        // The input goes through JSON text before the first read as well. A generated -0 becomes 0
        // there; otherwise it would change only on the second pass, and toEqual tells the two
        // apart.
        const cart = Cart.fromJson(throughStorage({ items }));
        const again = Cart.fromJson(throughStorage(cart.toJson()));
        expect(again.toJson()).toEqual(cart.toJson());
        // Comparing the two written forms would also pass if both reads dropped the same line, so
        // this ties the result to the generated input. Lines keep their order, are not merged when
        // a product id repeats, and keep quantities of zero or below as they are.
        expect(again.items.map((i) => [i.product.id, i.quantity, i.notes])).toEqual(items.map((i) => [i.product.id, i.quantity, i.notes]));
      }),
    );
  });

  test('a dish line reads back unchanged', () => {
    // Only five keys are required, so description, quantity or notes may be missing. The
    // comparison is between the first and second read, which means that whatever the reader fills
    // in for a missing key must also survive being written.
    const stored = fc.record(
      {
        menu_item_id: fc.integer(),
        restaurant_id: fc.integer(),
        restaurant_name: text,
        name: text,
        description: optionalText,
        image_url: optionalText,
        price: decimal,
        category: optionalText,
        quantity: fc.integer(),
        notes: optionalText,
      },
      { requiredKeys: ['menu_item_id', 'restaurant_id', 'restaurant_name', 'name', 'price'] },
    );
    fc.assert(
      fc.property(stored, (json) => {
        const line = MenuCartItem.fromJson(throughStorage(json));
        expect(MenuCartItem.fromJson(throughStorage(line.toJson()))).toEqual(line);
      }),
    );
  });

  test('a custom line reads back unchanged from its full form', () => {
    // With no required keys, even {} has to be readable and stable. The mode, when present, has
    // both value and label, and can also be null.
    const full = fc.record(
      {
        custom_request_id: fc.integer(),
        name: text,
        description: optionalText,
        price: decimal,
        formatted_price: optionalText,
        image_url: optionalText,
        is_fragile: fc.boolean(),
        is_urgent: fc.boolean(),
        request_type: optionalText,
        request_type_icon: optionalText,
        request_type_label: optionalText,
        size: optionalText,
        request_number: optionalText,
        delivery_mode: fc.option(fc.record({ value: fc.constantFrom('pickup', 'delivery', ''), label: text }), { nil: null }),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(full, (json) => {
        const line = CustomCartItem.fromJson(throughStorage(json));
        expect(CustomCartItem.fromJson(throughStorage(line.toJson()))).toEqual(line);
      }),
    );
  });
});

describe('write-only forms', () => {
  test('Address.toJson writes the fixed keys in order, optional ones only when set, never the neighbourhood', () => {
    const readable = fc.record(
      {
        id: fc.option(fc.integer(), { nil: null }),
        label: text,
        address_line: text,
        landmark: optionalText,
        delivery_instructions: optionalText,
        city: optionalText,
        district: optionalText,
        latitude: decimal,
        longitude: decimal,
        is_default: fc.boolean(),
        neighborhood_id: fc.option(fc.integer(), { nil: null }),
      },
      { requiredKeys: [] },
    );
    // Order matters here, since the key arrays are compared position by position. The recipient
    // keys are expected although the generator never supplies them, and neighborhood_id is
    // supplied but absent from this list, so writing it fails the test.
    const order = [
      'id',
      'label',
      'recipient_name',
      'recipient_phone',
      'address_line',
      'landmark',
      'delivery_instructions',
      'city',
      'district',
      'latitude',
      'longitude',
      'is_default',
    ];
    // Maps a JSON key to the property that decides whether it is written, as the two spellings can
    // differ. Keys of the list above that are missing here must be written in every case.
    const optional: Record<string, keyof Address> = {
      id: 'id',
      landmark: 'landmark',
      delivery_instructions: 'deliveryInstructions',
      city: 'city',
      district: 'district',
    };
    fc.assert(
      fc.property(readable, (json) => {
        const address = Address.fromJson(throughStorage(json));
        // The filter looks at the address as read, not at the generated JSON, so it follows
        // whatever the reader made of a missing key. If all five optional properties are null,
        // seven of the twelve keys remain, from label to is_default.
        const expected = order.filter((k) => !(k in optional) || address[optional[k]] !== null);
        expect(Object.keys(address.toJson())).toEqual(expected);
      }),
    );
  });

  test('an order line writes "notes" only for a non-empty note', () => {
    fc.assert(
      fc.property(validProductJson, fc.integer(), optionalText, (productJson, quantity, notes) => {
        const json = new CartItem(Product.fromJson(productJson), quantity, notes).toJson();
        // Truthiness decides, so null and a zero-length note both leave the key out, while a note
        // of one space is written. A stored cart differs: its notes must come back exactly as
        // generated.
        expect(Object.keys(json)).toEqual(notes ? ['product_id', 'quantity', 'notes'] : ['product_id', 'quantity']);
        expect(json.product_id).toBe(productJson.id);
      }),
    );
  });
});
