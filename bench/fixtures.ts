/**
 * Records as the service sends them, built from the fake backend's own seed and serializers so the
 * benchmarks read the same keys and value kinds the app meets, scaled up to the counts they need.
 */

import { FakeDb } from '../devtools/fake_backend/db';
import { ORDER_STATUS_VALUES } from '../devtools/fake_backend/order_rows';
import { dishJson, productJson, userJson } from '../devtools/fake_backend/serializers';

/**
 * Values are unknown, so the casts further down (price as a number, variants as an array) are
 * promises to the compiler with no check at run time.
 */
type Json = Record<string, unknown>;

// A fixed clock keeps the seed (menus of the day, dates) the same from run to run.
const SEED_NOW = new Date(Date.UTC(2025, 5, 2, 9, 0, 0));

/**
 * Null until the first call of db(), then one instance shared by the functions below, so rows and
 * the serializers that look things up come from the same seed.
 */
let seedDb: FakeDb | null = null;

function db(): FakeDb {
  if (seedDb === null) seedDb = new FakeDb({ now: () => SEED_NOW });
  return seedDb;
}

/**
 * Fractions of an hour are allowed: iso(0.5) gives 2025-01-06T08:30:00.000000Z. toISOString ends
 * in three decimals and "Z", so putting three zeros before the "Z" makes six.
 */
function iso(hoursAfterBase: number): string {
  // Laravel-style: microseconds and "Z".
  return new Date(Date.UTC(2025, 0, 6, 8, 0, 0) + hoursAfterBase * 3_600_000).toISOString().replace('Z', '000Z');
}

/** `count` products: the seed's products in turn, each copy with its own id, name, slug, sku and price. */
export function productJsonList(count: number): Json[] {
  // The seed is serialized once and the copies are made from these objects. A count above zero
  // needs at least one seed product, since there would be no source to copy otherwise.
  const base = db().state.products.map((row) => productJson(db(), row));
  const out: Json[] = [];
  for (let i = 0; i < count; i += 1) {
    const source = base[i % base.length];
    const id = i + 1;
    // The first pass through the seed keeps the plain names; later passes get a number. With 20
    // seed products, i = 19 adds nothing and i = 20 adds " 2".
    const copy = i + 1 > base.length ? ` ${Math.floor(i / base.length) + 1}` : '';
    // Adds 0 to 150 in steps of 25. The sum relies on the serializer giving a number: text would
    // be joined to the digits instead.
    const price = (source.price as number) + (i % 7) * 25;
    // The spread comes first so that the fields after it replace the seed's; fields not listed are
    // shared by reference between copies. Variant ids derive from the product's, 120 and 121 for
    // product 12, and stay distinct up to ten variants per product.
    out.push({
      ...source,
      id,
      name: `${source.name as string}${copy}`,
      slug: `${source.slug as string}-${id}`,
      sku: `KST-${String(id).padStart(6, '0')}`,
      price,
      formatted_price: `${String(price).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`,
      variants: (source.variants as Json[]).map((v, k) => ({ ...v, id: id * 10 + k })),
    });
  }
  return out;
}

/** Dishes of the seed's restaurants, as `count` dish records with their own ids. */
export function dishJsonList(count: number): Json[] {
  const base = db().state.dishes.map((row) => dishJson(row));
  const out: Json[] = [];
  for (let i = 0; i < count; i += 1) {
    const source = base[i % base.length];
    // Ids start at 10,001, so they stay clear of the product ids as long as a product list has no
    // more than 10,000 entries.
    out.push({ ...source, id: 10_000 + i + 1 });
  }
  return out;
}

export function restaurantNameOf(restaurantId: number): string {
  return db().restaurant(restaurantId)?.name ?? 'Restaurant';
}

export function customerJson(): Json {
  // User 1 is also the customer_id and the address user_id written into the orders, so all three
  // must change together.
  const user = db().user(1);
  if (!user) throw new Error('the seed has no customer 1');
  return userJson(db(), user);
}

/**
 * The order of these values matters: orderJsonList compares positions in it to decide whether an
 * order has a delivery and whether it can be cancelled.
 */
const ORDER_STATUSES: readonly string[] = ORDER_STATUS_VALUES;
/**
 * An order status with no entry here becomes 'assigned' in deliveryJson.
 */
const DELIVERY_STATUS_OF: Record<string, string> = {
  assigned: 'assigned',
  accepted: 'accepted',
  picking_up: 'picking_up',
  picked_up: 'picked_up',
  delivering: 'delivering',
  delivered: 'delivered',
};
const PAYMENT_METHODS = ['cash', 'mobile_money', 'orange_money', 'wave', 'mtn_momo'];
const DISTRICTS = ['Cocody', 'Plateau', 'Marcory', 'Yopougon', 'Treichville', 'Riviera'];

/**
 * The pattern matches between digits wherever a multiple of three digits remains, and \B keeps it
 * from matching before the first one: 1234567 becomes "1 234 567 F".
 */
function formatF(amount: number): string {
  return `${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;
}

/**
 * Everything varies by remainders of i, so the same index gives the same address on each run. For
 * i = 7: id 101, "Bureau", "Rue 8, villa 8", district Plateau and no landmark.
 */
function addressJson(i: number): Json {
  const latitude = 5.3 + (i % 100) / 1000;
  const longitude = -4.0 - (i % 50) / 1000;
  return {
    id: 100 + (i % 3),
    user_id: 1,
    label: ['Maison', 'Bureau', 'Chez Maman'][i % 3],
    recipient_name: 'Camille Laurent',
    recipient_phone: '0701020304',
    address_line: `Rue ${(i % 40) + 1}, villa ${(i % 12) + 1}`,
    landmark: i % 2 === 0 ? 'la pharmacie du carrefour' : null,
    delivery_instructions: i % 4 === 0 ? 'Sonner deux fois, portail vert.' : null,
    city: 'Tolmaro',
    district: DISTRICTS[i % DISTRICTS.length],
    neighborhood_id: (i % 20) + 1,
    latitude,
    longitude,
    location: { latitude, longitude },
    is_default: i % 3 === 0,
    is_verified: true,
    delivery: { zone: { code: `Z${(i % 4) + 1}`, name: `Zone ${(i % 4) + 1}` } },
    full_address: `Rue ${(i % 40) + 1}, ${DISTRICTS[i % DISTRICTS.length]}, Tolmaro`,
  };
}

function deliveryJson(orderId: number, status: string, i: number): Json {
  // Offsets count from iso(i), the order's own created_at, so the times agree across both records:
  // accepted after 6 minutes, delivered after 54, the same 0.9 hour the order uses.
  const at = (h: number) => iso(i + h);
  return {
    id: orderId,
    order_id: orderId,
    driver_id: (i % 15) + 1,
    driver: {
      id: (i % 15) + 1,
      user: { id: 200 + (i % 15), first_name: 'Moussa', last_name: i % 5 === 0 ? null : 'Koné', phone: '0708091011', avatar: null },
      vehicle_type: 'Moto',
      vehicle_plate: `AB-${1000 + (i % 900)}-CI`,
      rating: 4.7,
      current_latitude: 5.31,
      current_longitude: -4.02,
      last_location_update: at(1),
    },
    status: DELIVERY_STATUS_OF[status] ?? 'assigned',
    pickup_address: 'Entrepôt Kestrova, zone 4',
    delivery_address: `Rue ${(i % 40) + 1}, ${DISTRICTS[i % DISTRICTS.length]}`,
    pickup_latitude: 5.29,
    pickup_longitude: -3.99,
    delivery_latitude: 5.33,
    delivery_longitude: -4.01,
    estimated_distance: 4.2,
    estimated_duration_minutes: 22,
    actual_duration_minutes: status === 'delivered' ? 25 : null,
    cod_amount: 0,
    cod_collected: false,
    otp_code: String(1000 + (i % 9000)),
    assigned_at: at(0),
    accepted_at: at(0.1),
    picked_up_at: status === 'delivered' || status === 'delivering' ? at(0.4) : null,
    delivered_at: status === 'delivered' ? at(0.9) : null,
    tracking_history: [
      { id: orderId * 10 + 1, event: 'assigned', description: 'Livreur assigné', latitude: 5.29, longitude: -3.99, created_at: at(0) },
      { id: orderId * 10 + 2, event: 'accepted', description: 'Course acceptée', latitude: 5.3, longitude: -4.0, created_at: at(0.1) },
    ],
  };
}

/**
 * `count` orders of the customer, every status in turn: one to four lines each (product lines carry
 * the whole product, as the service embeds it; dish lines do not), the address, and the delivery once
 * a driver is assigned.
 */
export function orderJsonList(count: number): Json[] {
  // These lists and the customer are built once and embedded by reference in the orders. Changing
  // one object would change it in each order holding it; JSON.stringify still writes it out in
  // full each time.
  const products = productJsonList(60);
  const dishes = dishJsonList(30);
  const customer = customerJson();
  const out: Json[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = i + 1;
    const status = ORDER_STATUSES[i % ORDER_STATUSES.length];
    const lineCount = (i % 4) + 1;
    const items: Json[] = [];
    let subtotal = 0;
    for (let k = 0; k < lineCount; k += 1) {
      const quantity = ((i + k) % 3) + 1;
      // With one to four lines by i % 4, this gives a single dish line to orders where i % 4 is 2
      // (second line) or 3 (first line), and none to the others.
      if ((i + k) % 4 === 3) {
        const dish = dishes[(i + k) % dishes.length];
        const price = dish.price as number;
        subtotal += price * quantity;
        items.push({
          id: id * 10 + k,
          order_id: id,
          product_id: null,
          menu_item_id: dish.id,
          restaurant_id: dish.restaurant_id,
          name: dish.name,
          price,
          quantity,
          total: price * quantity,
          notes: null,
        });
      } else {
        // Steps three products per order and wraps at 60: i = 21, k = 2 gives 65 % 60, so
        // products[5].
        const product = products[(i * 3 + k) % products.length];
        // Whole amounts are needed because ".00" is appended as text below; 1250.5 would come out
        // as "1250.5.00".
        const price = Math.trunc(product.price as number);
        subtotal += price * quantity;
        items.push({
          id: id * 10 + k,
          order_id: id,
          product_id: product.id,
          menu_item_id: null,
          restaurant_id: null,
          name: product.name,
          // Decimal columns come as text from the service.
          price: `${price}.00`,
          quantity,
          total: `${price * quantity}.00`,
          notes: k === 0 && i % 5 === 0 ? 'Bien emballer, merci.' : null,
          product,
        });
      }
    }
    const deliveryFee = 1000 + (i % 3) * 500;
    const distanceSupplement = i % 2 === 0 ? 200 : 0;
    // Discounted orders have an even i, so they also carry the 200 supplement. For i = 10: 1500 +
    // 200 - 500, a total 1200 above the subtotal.
    const discount = i % 10 === 0 ? 500 : 0;
    const total = subtotal + deliveryFee + distanceSupplement - discount;
    // 'cancelled' is excluded by name because its position in the list alone could let it through.
    const hasDelivery = ORDER_STATUSES.indexOf(status) >= 4 && status !== 'cancelled';
    // Value kinds are mixed on purpose of coverage: status is an object when i is a multiple of 9,
    // and subtotal is text while total is a number. items_count adds up quantities, not lines. A
    // delivered order is already rated when i is even and can be rated when it is odd, never both.
    out.push({
      id,
      order_number: `KST-2025-${String(id).padStart(6, '0')}`,
      reference_number: `REF${String(id * 7919).padStart(8, '0')}`,
      customer_id: 1,
      customer,
      status: i % 9 === 0 ? { code: status, label: status } : status,
      payment_method: PAYMENT_METHODS[i % PAYMENT_METHODS.length],
      payment_status: i % 6 === 0 ? 'Payé' : ['pending', 'completed', 'processing'][i % 3],
      subtotal: `${subtotal}.00`,
      delivery_fee: deliveryFee,
      distance_supplement: distanceSupplement,
      weight_supplement: 0,
      discount,
      total,
      items_count: items.reduce((sum, item) => sum + (item.quantity as number), 0),
      formatted_total: formatF(total),
      address: addressJson(i),
      customer_notes: i % 3 === 0 ? 'Appeler en arrivant.' : null,
      sla_deadline: iso(i + 1),
      created_at: iso(i),
      updated_at: iso(i + 0.5),
      delivered_at: status === 'delivered' ? iso(i + 0.9) : null,
      cancelled_at: status === 'cancelled' ? iso(i + 0.2) : null,
      cancel_reason: status === 'cancelled' ? 'Commande passée par erreur' : null,
      items,
      delivery: hasDelivery ? deliveryJson(id, status, i) : null,
      rating: status === 'delivered' && i % 2 === 0 ? 5 : null,
      rating_comment: status === 'delivered' && i % 2 === 0 ? 'Livreur très aimable.' : null,
      can_cancel: ORDER_STATUSES.indexOf(status) < 2,
      can_rate: status === 'delivered' && i % 2 === 1,
      payment_url: null,
    });
  }
  return out;
}

/** Custom-request lines in the reduced form the cart stores them in. */
export function fixtureCustomLines(count: number): Json[] {
  const kinds = ['Courses au marché', 'Colis à récupérer', 'Documents à déposer', 'Pharmacie'];
  const out: Json[] = [];
  for (let i = 0; i < count; i += 1) {
    // Nullable fields follow different cycles so that combinations vary: i = 0 has a description
    // and no image, i = 1 an image and no description, i = 3 neither.
    out.push({
      custom_request_id: 500 + i,
      name: kinds[i % kinds.length],
      description: i % 2 === 0 ? 'Liste remise au livreur, payer au comptant.' : null,
      price: 2500 + i * 250,
      image_url: i % 3 === 0 ? null : `http://127.0.0.1/images/requests/${500 + i}.png`,
    });
  }
  return out;
}
