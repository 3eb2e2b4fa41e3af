/*
 * Runs a CartProvider against a fake backend and an in-memory phone store, and checks its price
 * quotes, orders, restored lines and saved texts. Tests act on the cart, wait for its background
 * quote, then compare three kinds of evidence: the state captured at each notify, the requests the
 * backend logged, and the texts left in the store. The store is one shared object emptied before
 * every test, while the product and dish JSON are fetched once and parsed afresh wherever they are
 * used. A fault must be armed after the requests that should succeed and before the one it is
 * meant to hit.
 */
import { Address } from '../models/address';
import { MenuItem } from '../models/menu_item';
import { PaymentMethod } from '../models/payment/payment_method';
import { Product } from '../models/product';
import { ApiService } from '../services/api_service';
import { waitUntil, withFakeBackend } from '../test_support/fake_backend';
import { storedValues } from '../test_support/phone_stores';
import { CartProvider, QUOTE_PENDING_TEXT } from './cart_provider';

const stored = storedValues();

/**
 * The order is products, dishes, custom lines. Assertions that map over these keys rely on it, for
 * instance when an emptied cart is expected to read '{"items":[]}', '[]', '[]'.
 */
const KEYS = ['cart', 'menu_cart_items', 'custom_cart_items'] as const;

/**
 * The 3000 ms limit sits well above the 150 to 250 ms delays injected below, so a delayed quote
 * arrives late instead of ending as a timeout.
 */
const backend = withFakeBackend({ signedInAs: 1, receiveTimeoutMs: 3000 });
/**
 * Both are undefined until beforeAll has run, so code evaluated while the tests are being
 * declared, such as a test.each table, must reach them through a function.
 */
let productJson: Record<string, unknown>;
let dishJson: Record<string, unknown>;

beforeAll(async () => {
  const response = await fetch(`${backend.apiUrl}/products/1`);
  productJson = ((await response.json()) as { data: Record<string, unknown> }).data;
  const menu = await fetch(`${backend.apiUrl}/restaurants/1/today-menu`);
  // Id 1 is picked by value, not by position, because the expected request bodies below spell out
  // "menu_item_id":1.
  dishJson = ((await menu.json()) as { data: Record<string, unknown>[] }).data.find((dish) => dish.id === 1)!;
});

// Keys are deleted rather than set to undefined because some tests ask `key in stored` to learn
// whether the cart saved anything, and an absent key also stands for a phone with no stored cart.
beforeEach(() => {
  // The store is emptied in place: `stored` stays the live object.
  for (const key of Object.keys(stored)) delete stored[key];
});

/**
 * Plain values copied at the moment of a notify. The cart itself keeps changing, so holding a
 * reference to it would show its last state in every entry.
 */
interface Snapshot {
  count: number;
  calculating: boolean;
  error: string | null;
  total: string | null;
  address: number | null;
  method: string;
}

/**
 * The listener is attached before the cart is handed out, so `seen` also records the notifies of
 * loadCart and of the first additions. Tests that care about later ones clear it first.
 */
function watched(): { cart: CartProvider; seen: Snapshot[] } {
  const cart = new CartProvider();
  const seen: Snapshot[] = [];
  cart.addListener(() =>
    seen.push({
      count: cart.itemCount,
      calculating: cart.isCalculating,
      error: cart.error,
      total: cart.calculation?.formattedTotal ?? null,
      address: cart.selectedAddress?.id ?? null,
      method: cart.paymentMethod.apiValue,
    }),
  );
  return { cart, seen };
}

/**
 * Callers destructure by position: the first address is home (id 1, neighbourhood 1, 500 F of
 * delivery) and the second is the office (1 000 F).
 */
async function addresses(): Promise<Address[]> {
  const reply = await ApiService.instance.getAddresses();
  return (reply.data as Record<string, unknown>[]).map((json) => Address.fromJson(json));
}

function logged(method: string, path: string) {
  // The path must match exactly, so counting '/orders' leaves out '/orders/calculate'. That is
  // what lets a test show that a quote was asked for but no order was sent.
  return backend.control.log().filter((entry) => entry.method === method && entry.path === path);
}

/**
 * This has the shape of a stored line, not of an order line: in a request it shrinks to its
 * custom_request_id and a quantity of 1.
 */
const quotedCustomLine = { custom_request_id: 2, name: 'Colis DEM-00002', description: null, price: 3500.0, image_url: null };

/** A cart of two units of a product, one dish and the quoted custom request, as a restart finds it. */
async function fullCart(): Promise<{ cart: CartProvider; seen: Snapshot[] }> {
  // The custom line enters through the store, so it has to be written before loadCart reads it.
  // The product and the dish are added afterwards, giving a subtotal of 2 × 4500 + 1000 + 3500 =
  // 13500 and an item count of 2 + 1 + 1 = 4.
  stored.custom_cart_items = JSON.stringify([quotedCustomLine]);
  const watch = watched();
  await watch.cart.loadCart();
  await watch.cart.addToCart(Product.fromJson(productJson), 2);
  await watch.cart.addMenuItem(MenuItem.fromJson(dishJson), 'Maquis Chez Tante Akissi');
  // Truncated in place because the listener holds this same array; assigning a new one would leave
  // the caller watching an array that no longer fills.
  watch.seen.length = 0;
  return watch;
}

describe('the price quote', () => {
  test('the quote sends the product, dish and custom lines, then the address', async () => {
    const { cart, seen } = await fullCart();
    const [home] = await addresses();

    cart.setSelectedAddress(home);
    // setSelectedAddress is not awaited, as the quote runs in the background. The three notifies
    // are the address being set, the calculation starting and the quote arriving.
    await waitUntil(() => seen.length === 3, 'three notifies');

    // Bodies are compared as raw text, so a change in key order or in the order of the line kinds
    // fails the test even when the JSON means the same.
    expect(logged('POST', '/orders/calculate').map((entry) => entry.body)).toEqual([
      '{"items":[{"product_id":1,"quantity":2},{"menu_item_id":1,"restaurant_id":1,"quantity":1},{"custom_request_id":2,"quantity":1}],"address_id":1}',
    ]);
    // The address is announced before the calculation starts, hence a first snapshot with the
    // address but calculating still false. The total is the 13500 subtotal plus 500 of delivery.
    expect(seen.map((s) => [s.address, s.calculating, s.total])).toEqual([
      [1, false, null],
      [1, true, null],
      [1, false, '14 000 FCFA'],
    ]);
    expect(cart.calculation?.formattedDeliveryFee).toBe('500 FCFA');
    expect(cart.formattedSubtotal).toBe('13500 F');
  });

  // The third column counts notifies. An empty cart gives one, for the address itself; an address
  // without id gives a second one, which carries the error.
  test.each([
    ['an empty cart', false, 1, null],
    ['an address the backend gave no id', true, 2, 'Adresse invalide'],
  ])('%s asks for no quote', async (_name, withLines, notifies, error) => {
    const { cart, seen } = watched();
    if (withLines) await cart.addToCart(Product.fromJson(productJson), 1);
    seen.length = 0;
    cart.setSelectedAddress(Address.fromJson({ label: 'Sans id', address_line: 'Quelque part' }));
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // request time to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toHaveLength(notifies);
    expect(cart.error).toBe(error);
    expect(logged('POST', '/orders/calculate')).toHaveLength(0);
  });

  // The three cases separate where the error text comes from: the backend's own message, a
  // fallback when the refusal has none, and the connection text when a successful reply cannot be
  // read as a quote.
  test.each([
    ['refused with a message', { status: 422, body: { success: false, message: 'Zone non desservie.' } }, 'Zone non desservie.'],
    ['refused without a message', { status: 200, body: { success: false } }, 'Erreur de calcul'],
    [
      'answered with a total that is not a number',
      { status: 200, body: { success: true, data: { total: 'beaucoup' } } },
      'Erreur de connexion',
    ],
  ])('a quote %s keeps the previous quote', async (_name, fault, error) => {
    const { cart } = await fullCart();
    const [home, office] = await addresses();
    cart.setSelectedAddress(home);
    // The home quote has to land before the fault is armed; otherwise the fault could hit that
    // quote and there would be no previous one to keep.
    await waitUntil(() => cart.calculation !== null && !cart.isCalculating, 'the quote');

    backend.control.fault({ path: '/orders/calculate', kind: 'status', ...fault });
    cart.setSelectedAddress(office);
    await waitUntil(() => cart.error !== null, 'the quote error');
    expect(cart.error).toBe(error);
    expect(cart.isCalculating).toBe(false);
    // Still the home price. A quote for the office would have read 14 500 FCFA, so this also shows
    // that the failed reply changed nothing.
    expect(cart.calculation?.formattedTotal).toBe('14 000 FCFA');
  });

  test("another customer's address is refused, priced nothing and ordered nothing", async () => {
    const { cart } = await fullCart();
    cart.setSelectedAddress(Address.fromJson({ id: 3, label: 'Restaurant', address_line: 'Avenue du Marché, local 4' }));
    await waitUntil(() => cart.error !== null, 'the quote error');
    expect([cart.error, cart.calculation, cart.isCalculating]).toEqual(['Adresse introuvable.', null, false]);
    // With an address and lines but no quote, placeOrder stops before sending and replaces the
    // backend's refusal with its own text, which is why the error is checked once before this call
    // and again after it.
    expect(await cart.placeOrder(5.3, -4.0)).toBeNull();
    expect(cart.error).toBe(QUOTE_PENDING_TEXT);
    expect(logged('POST', '/orders')).toHaveLength(0);
    expect(cart.itemCount).toBe(4);
  });

  test('a late quote for the address chosen before is dropped', async () => {
    const { cart } = await fullCart();
    const [home, office] = await addresses();
    // `times: 1` slows the first quote alone, so the home reply comes after the office reply
    // although it was requested earlier.
    backend.control.fault({ path: '/orders/calculate', kind: 'delay', delayMs: 250, times: 1 });
    cart.setSelectedAddress(home);
    // The office is chosen once the home request has reached the backend, which makes sure the
    // single delay was spent on home and not on the office.
    await waitUntil(() => logged('POST', '/orders/calculate').length === 1, 'the quote request');
    cart.setSelectedAddress(office);
    // A log entry has a null status until it is answered. The pause that follows lets the client
    // handle the late reply, since the backend having answered does not mean the cart has seen it.
    await waitUntil(() => logged('POST', '/orders/calculate').every((entry) => entry.status !== null), 'every quote reply');
    await new Promise((resolve) => setTimeout(resolve, 30));

    // The office is in the lagoon zone: 1 000 F of delivery, not the 500 F of home.
    expect(cart.selectedAddress).toBe(office);
    expect(cart.calculation?.formattedDeliveryFee).toBe('1 000 FCFA');
    expect(cart.calculation?.formattedTotal).toBe('14 500 FCFA');
    expect(cart.isCalculating).toBe(false);
  });

  test('a quote still in flight when the address loses its id does not leave the cart calculating', async () => {
    const { cart } = await fullCart();
    const [home] = await addresses();
    backend.control.fault({ path: '/orders/calculate', kind: 'delay', delayMs: 150, times: 1 });
    cart.setSelectedAddress(home);
    await waitUntil(() => cart.isCalculating, 'the quote to start');
    // This second choice sends no request of its own, so it must itself leave the calculating
    // state sound: the home reply still on its way belongs to an address that is no longer
    // selected, and its price must not be adopted.
    cart.setSelectedAddress(Address.fromJson({ label: 'Sans id', address_line: 'Quelque part' }));
    await waitUntil(() => !cart.isCalculating, 'the quote to end');
    expect(cart.error).toBe('Adresse invalide');
    expect(cart.calculation).toBeNull();
  });
});

describe('placing the order', () => {
  // A null note and an empty one give the same body, without customer_notes. A real note puts that
  // key between payment_method and latitude, and the text comparison holds it to that place.
  test.each([
    [
      'no note',
      null,
      '{"items":[{"product_id":1,"quantity":2},{"menu_item_id":1,"restaurant_id":1,"quantity":1},{"custom_request_id":2,"quantity":1}],"address_id":1,"payment_method":"cash","latitude":5.3364,"longitude":-4.0}',
    ],
    [
      'an empty note',
      '',
      '{"items":[{"product_id":1,"quantity":2},{"menu_item_id":1,"restaurant_id":1,"quantity":1},{"custom_request_id":2,"quantity":1}],"address_id":1,"payment_method":"cash","latitude":5.3364,"longitude":-4.0}',
    ],
    [
      'a note',
      'Sonner deux fois',
      '{"items":[{"product_id":1,"quantity":2},{"menu_item_id":1,"restaurant_id":1,"quantity":1},{"custom_request_id":2,"quantity":1}],"address_id":1,"payment_method":"cash","customer_notes":"Sonner deux fois","latitude":5.3364,"longitude":-4.0}',
    ],
  ])('a cash order with %s sends its lines and empties the three stored keys', async (_name, note, body) => {
    const { cart } = await fullCart();
    const [home] = await addresses();
    cart.setSelectedAddress(home);
    await waitUntil(() => cart.calculation !== null, 'the quote');
    cart.customerNotes = note;
    // This listener is added after the quote has arrived, so it records the notifies of placing
    // the order and none of those that led up to it.
    const seen: number[] = [];
    cart.addListener(() => seen.push(cart.itemCount));

    // The longitude is passed as -4 but expected as -4.0 in the body. JSON.stringify alone would
    // write -4, so the comparison also covers how whole coordinates are written.
    const order = await cart.placeOrder(5.3364, -4);

    expect(logged('POST', '/orders').map((entry) => entry.body)).toEqual([body]);
    expect(order).toMatchObject({ payment_method: 'cash', total: 14000, formatted_total: '14 000 FCFA', address: { id: 1 } });
    expect(order?.payment_url).toBeUndefined();
    // One notify, from emptying the cart, before the order is handed back.
    expect(seen).toEqual([0]);
    // Emptying writes empty containers instead of removing the keys. The product cart is an object
    // with an items list, while the other two are bare lists.
    expect(KEYS.map((key) => stored[key])).toEqual(['{"items":[]}', '[]', '[]']);
    expect([cart.selectedAddress, cart.calculation, cart.customerNotes, cart.error]).toEqual([null, null, null, null]);
    expect(cart.paymentMethod).toBe(PaymentMethod.cashOnDelivery);
  });

  test('a mobile-money order keeps the method until it is placed, then the cart is emptied', async () => {
    const { cart } = await fullCart();
    const [home] = await addresses();
    // Set before the address on purpose: the check after the quote shows that choosing an address
    // and receiving a price leave the payment method alone.
    cart.setPaymentMethod(PaymentMethod.mobileMoney);
    cart.setSelectedAddress(home);
    await waitUntil(() => cart.calculation !== null, 'the quote');
    expect(cart.paymentMethod).toBe(PaymentMethod.mobileMoney);

    const order = await cart.placeOrder(5.3364, -4.0267);

    expect(JSON.parse(logged('POST', '/orders')[0].body).payment_method).toBe('mobile_money');
    expect(order?.payment_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/paydunya\/checkout\/[0-9a-f]+$/);
    expect(order?.reference_number).toMatch(/^PDY-/);
    expect(cart.isEmpty).toBe(true);
    // The method falls back to cash with the rest of the checkout state, so the next cart does not
    // inherit mobile money.
    expect(cart.paymentMethod).toBe(PaymentMethod.cashOnDelivery);
    expect(stored.cart).toBe('{"items":[]}');
  });

  test('an order the backend refuses keeps the cart and its checkout choices', async () => {
    const { cart } = watched();
    await cart.addToCart(Product.fromJson(productJson), 1);
    const [home] = await addresses();
    cart.setSelectedAddress(home);
    await waitUntil(() => cart.calculation !== null && !cart.isCalculating, 'the quote');
    // The stored texts are captured before the refusal and compared whole afterwards, which
    // catches a rewrite that would keep the item count but alter a line.
    const before = KEYS.map((key) => stored[key]);
    backend.control.fault({
      method: 'POST',
      path: '/orders',
      kind: 'status',
      status: 422,
      body: { success: false, data: null, message: 'Ce quartier est fermé pour ce soir.' },
    });

    expect(await cart.placeOrder(5.3, -4.0)).toBeNull();
    // Unlike the orders stopped on the phone, this one did reach the backend, so the error text
    // below is the backend's and not a local check's.
    expect(logged('POST', '/orders')).toHaveLength(1);
    expect(cart.error).toBe('Ce quartier est fermé pour ce soir.');
    // An order's failure is no quote's: nothing to ask the quote again for.
    expect(cart.quoteError).toBeNull();
    expect(cart.itemCount).toBe(1);
    expect(cart.selectedAddress).toBe(home);
    // The quote still fits the address and lines after the refusal, so the customer can try again
    // without a new price.
    expect(cart.matchingCalculation).toBe(cart.calculation);
    expect(KEYS.map((key) => stored[key])).toEqual(before);
  });

  test.each([
    ['without an address', false, 'Adresse ou panier manquant'],
    ['with an address but an empty cart', true, 'Adresse ou panier manquant'],
  ])('placing an order %s sends nothing', async (_name, withAddress, error) => {
    const { cart, seen } = watched();
    if (withAddress) cart.setSelectedAddress((await addresses())[0]);
    // Choosing the address notifies as well. Clearing here leaves the single notify that
    // placeOrder makes for its error.
    seen.length = 0;
    expect(await cart.placeOrder(5.3, -4.0)).toBeNull();
    expect(cart.error).toBe(error);
    expect(seen).toHaveLength(1);
    expect(logged('POST', '/orders')).toHaveLength(0);
  });
});

describe('what a quote was computed for', () => {
  // A function, so that a case arms the fault inside its own change step, after quotedAtHome has
  // obtained its good quote.
  const failingQuote = () => backend.control.fault({ path: '/orders/calculate', kind: 'status', status: 500 });

  /** The cart of one product, quoted for the home address (500 F of delivery). */
  async function quotedAtHome(): Promise<{ cart: CartProvider; home: Address; office: Address }> {
    const { cart } = watched();
    await cart.addToCart(Product.fromJson(productJson), 1);
    const [home, office] = await addresses();
    cart.setSelectedAddress(home);
    // Waiting for both conditions means the quote has arrived and nothing is in flight, so a fault
    // armed next cannot touch this first request.
    await waitUntil(() => cart.calculation !== null && !cart.isCalculating, 'the quote');
    return { cart, home, office };
  }

  test('the quote keeps the address id, its neighbourhood and the lines it sent', async () => {
    const { cart, home } = await quotedAtHome();
    const [request] = logged('POST', '/orders/calculate');
    // The lines are kept as JSON text. The logged body is parsed and serialised again before
    // comparing, which evens out number formatting but still demands the same key and line order.
    expect(cart.quotedFor).toEqual({
      addressId: home.id,
      neighborhoodId: 1,
      items: JSON.stringify(JSON.parse(request.body).items),
    });
    expect(cart.matchingCalculation).toBe(cart.calculation);
    expect(cart.matchingCalculation?.formattedTotal).toBe('5 000 FCFA');
  });

  // Each row changes one part of what the quote was computed for: address id, neighbourhood,
  // lines, or the presence of an address. The last column is the text placeOrder then gives; with
  // no address, the missing-address text comes instead of the pending-quote one.
  test.each<[string, (cart: CartProvider, office: Address) => Promise<void>, string]>([
    [
      'another address whose quote failed',
      async (cart, office) => {
        failingQuote();
        cart.setSelectedAddress(office);
        await waitUntil(() => cart.quoteError !== null, 'the quote to fail');
      },
      QUOTE_PENDING_TEXT,
    ],
    [
      'the same address moved to another neighbourhood, whose quote failed',
      async (cart) => {
        const home = (await addresses())[0];
        // The id stays 1 while the neighbourhood goes from 1 to 5. An address id alone would call
        // this the same address, although delivery is priced by zone.
        const moved = Address.fromJson({ ...home.toJson(), neighborhood_id: 5 });
        failingQuote();
        cart.setSelectedAddress(moved);
        await waitUntil(() => cart.quoteError !== null, 'the quote to fail');
      },
      QUOTE_PENDING_TEXT,
    ],
    [
      'a line raised since (no quote is asked for it)',
      async (cart) => {
        // The quantity goes from 1 to 3 and no new quote follows, so the kept price covers one
        // unit and must not be used for three.
        await cart.incrementQuantity(1);
        await cart.incrementQuantity(1);
      },
      QUOTE_PENDING_TEXT,
    ],
    ['no address any more', async (cart) => cart.setSelectedAddress(null), 'Adresse ou panier manquant'],
  ])('a quote does not match %s, and no order is placed with it', async (_name, change, error) => {
    const { cart, office } = await quotedAtHome();
    // Taken before the change so that identity can be compared afterwards: the quote object is
    // retained, and matchingCalculation is what turns null.
    const kept = cart.calculation;
    await change(cart, office);

    // The last successful quote stays in place, but it is not the price of what would be sent.
    expect(cart.calculation).toBe(kept);
    expect(cart.matchingCalculation).toBeNull();
    expect(await cart.placeOrder(5.3, -4.0)).toBeNull();
    expect(cart.error).toBe(error);
    expect(logged('POST', '/orders')).toHaveLength(0);
    expect(cart.isNotEmpty).toBe(true);
  });

  test('the address changed on the backend and chosen again in its new form is priced for its new zone, and ordered at that price', async () => {
    const { cart, home } = await quotedAtHome();
    const moved = await ApiService.instance.updateAddress(home.id!, {
      label: home.label,
      recipient_name: home.recipientName,
      recipient_phone: home.recipientPhone,
      address_line: home.addressLine,
      city: 'Tolmaro',
      is_default: true,
      neighborhood_id: 5,
    });
    expect(moved.isSuccess).toBe(true);
    // Read again from the backend, because `home` still carries the old neighbourhood and
    // selecting it would describe the address as it was before the update.
    const [newForm] = await addresses();
    cart.setSelectedAddress(newForm);
    // The wait is on matchingCalculation because `calculation` still holds the home quote and
    // would satisfy it at once. The old quote was for neighbourhood 1, so a match appears when the
    // one for 5 arrives: 4500 + 1000 = 5500.
    await waitUntil(() => cart.matchingCalculation !== null && !cart.isCalculating, 'the new quote');
    expect(cart.quotedFor).toMatchObject({ addressId: home.id, neighborhoodId: 5 });
    expect(cart.matchingCalculation?.formattedDeliveryFee).toBe('1 000 FCFA');

    const order = await cart.placeOrder(5.3, -4.0);
    expect(order).toMatchObject({ formatted_total: '5 500 FCFA' });
  });

  test('an order asked for while a quote is in flight waits for nothing and sends nothing', async () => {
    const { cart, home } = await quotedAtHome();
    backend.control.fault({ path: '/orders/calculate', kind: 'delay', delayMs: 200, times: 1 });
    // Choosing the same address again starts a new quote. The previous one still describes this
    // address and these lines, yet the order is held back while a newer price is on its way.
    cart.setSelectedAddress(home);
    expect(cart.isCalculating).toBe(true);
    expect(await cart.placeOrder(5.3, -4.0)).toBeNull();
    expect(cart.error).toBe(QUOTE_PENDING_TEXT);
    expect(logged('POST', '/orders')).toHaveLength(0);
    // Lets the delayed reply finish here, so it does not run on into the next test's emptied store
    // and log.
    await waitUntil(() => !cart.isCalculating, 'the quote');
  });

  test("a failed quote's text is the quote error until the address is chosen again; choosing none asks for nothing", async () => {
    const { cart, office } = await quotedAtHome();
    failingQuote();
    cart.setSelectedAddress(office);
    await waitUntil(() => cart.quoteError !== null, 'the quote to fail');
    expect([cart.error, cart.quoteError]).toEqual(['Erreur interne du serveur.', 'Erreur interne du serveur.']);

    const seen: (string | null)[] = [];
    cart.addListener(() => seen.push(cart.quoteError));
    cart.setSelectedAddress(null);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toEqual([null]);
    expect([cart.selectedAddress, cart.error, cart.isCalculating]).toEqual([null, null, false]);
    // The two requests are those for home and for the office; choosing no address added none.
    expect(logged('POST', '/orders/calculate')).toHaveLength(2);
  });
});

describe('restoring the stored cart', () => {
  const product = () => Product.fromJson(productJson).toJson();
  // `extra` is spread last so it can override a field. Passing undefined amounts to removing the
  // field, since JSON.stringify leaves out such keys; the case without a restaurant name uses
  // this.
  const dish = (extra: Record<string, unknown> = {}) => ({
    menu_item_id: 1,
    restaurant_id: 1,
    restaurant_name: 'Maquis Chez Tante Akissi',
    name: 'Alloco',
    description: null,
    image_url: null,
    price: 1000.0,
    category: 'Entrées',
    quantity: 2,
    notes: null,
    ...extra,
  });
  // Six units in all: a product line of 2, a dish line of 2, and two custom lines that count as 1
  // each.
  const good = () => ({
    cart: JSON.stringify({ items: [{ product: product(), quantity: 2, notes: null }] }),
    menu_cart_items: JSON.stringify([dish()]),
    custom_cart_items: JSON.stringify([quotedCustomLine, { ...quotedCustomLine, custom_request_id: 7, price: 1500 }]),
  });
  const brokenProduct = () => {
    const json = product();
    delete json.id;
    return json;
  };

  type Texts = Partial<Record<(typeof KEYS)[number], string>>;
  // Each row gives the line counts for products, dishes and custom lines, then the item count. An
  // unreadable product or dish line empties the whole cart, whereas an unreadable custom line is
  // dropped alone: two of three remain, and the count is still 6. A product line without quantity
  // is taken as 1.
  test.each<[string, () => Texts, [number, number, number], number]>([
    ['good lines', good, [1, 1, 2], 2 + 2 + 2],
    [
      'one product line that cannot be read',
      () => ({
        ...good(),
        cart: JSON.stringify({
          items: [
            { product: product(), quantity: 1 },
            { product: brokenProduct(), quantity: 1 },
          ],
        }),
      }),
      [0, 0, 0],
      0,
    ],
    [
      'one custom line that cannot be read',
      () => ({
        ...good(),
        custom_cart_items: JSON.stringify([quotedCustomLine, { ...quotedCustomLine, price: '3000' }, { custom_request_id: 9, price: 800 }]),
      }),
      [1, 1, 2],
      6,
    ],
    [
      'a product quantity with a fraction',
      () => ({ ...good(), cart: JSON.stringify({ items: [{ product: product(), quantity: 2.5 }] }) }),
      [0, 0, 0],
      0,
    ],
    ['a dish quantity with a fraction', () => ({ ...good(), menu_cart_items: JSON.stringify([dish({ quantity: 1.5 })]) }), [0, 0, 0], 0],
    [
      'a dish line without its restaurant name',
      () => ({ ...good(), menu_cart_items: JSON.stringify([dish({ restaurant_name: undefined })]) }),
      [0, 0, 0],
      0,
    ],
    ['a text that is not JSON at all', () => ({ ...good(), cart: '{"items": [' }), [0, 0, 0], 0],
    ['custom lines that are not a list', () => ({ ...good(), custom_cart_items: '{"custom_request_id": 2}' }), [0, 0, 0], 0],
    ['a product line without quantity', () => ({ cart: JSON.stringify({ items: [{ product: product() }] }) }), [1, 0, 0], 1],
    ['no stored cart at all', () => ({}), [0, 0, 0], 0],
  ])('%s', async (_name, makeTexts, [products, dishes, custom], count) => {
    // Built here and not in the table, because the rows are declared before beforeAll has fetched
    // the product they contain.
    const texts = makeTexts();
    Object.assign(stored, texts);
    const { cart, seen } = watched();

    // Broken stored text must not make loadCart reject: the cart comes up empty, as it does when
    // nothing is stored.
    await expect(cart.loadCart()).resolves.toBeUndefined();

    expect([cart.cart.items.length, cart.menuItems.length, cart.customItems.length]).toEqual([products, dishes, custom]);
    expect(cart.itemCount).toBe(count);
    // Two notifies: one while the cart is still empty, one when loading has ended, whether or not
    // it found readable lines.
    expect(seen.map((s) => s.count)).toEqual([0, count]);
    // Loading writes nothing back: the stored texts stay as they were.
    expect(KEYS.map((key) => stored[key])).toEqual(KEYS.map((key) => texts[key]));
  });

  test('a restored cart prices its custom line like the others', async () => {
    Object.assign(stored, good());
    const { cart } = watched();
    await cart.loadCart();
    // 9000 for the products, 2000 for the dishes and 5000 for the two custom requests make 16000.
    expect(cart.subtotal).toBe(4500 * 2 + 1000 * 2 + 3500 + 1500);
    expect(cart.toOrderItems()).toEqual([
      { product_id: 1, quantity: 2 },
      { menu_item_id: 1, restaurant_id: 1, quantity: 2 },
      { custom_request_id: 2, quantity: 1 },
      { custom_request_id: 7, quantity: 1 },
    ]);
  });

  test('after a failed load the stored texts stay until the cart next changes', async () => {
    stored.cart = 'pas du JSON';
    stored.menu_cart_items = JSON.stringify([dish()]);
    const { cart } = watched();
    await cart.loadCart();
    expect([stored.cart, stored.menu_cart_items]).toEqual(['pas du JSON', JSON.stringify([dish()])]);

    // A change saves all three keys together from what is in memory. The dish text was readable,
    // but the failed load left no dishes in the cart, so this save replaces it with an empty list.
    await cart.addToCart(Product.fromJson(productJson), 1);
    expect(JSON.parse(stored.cart).items).toHaveLength(1);
    expect([stored.menu_cart_items, stored.custom_cart_items]).toEqual(['[]', '[]']);
  });
});

describe('changing the lines', () => {
  const item = () => MenuItem.fromJson(dishJson);

  // The last two columns are the number of notifies and whether the keys were written. Products
  // and custom lines notify and save even when the id matches nothing, while an unknown dish
  // returns without doing either.
  test.each<[string, (cart: CartProvider) => Promise<void>, number, boolean]>([
    ['adding a product', (cart) => cart.addToCart(Product.fromJson(productJson), 1), 1, true],
    ['adding a dish', (cart) => cart.addMenuItem(item(), 'Maquis'), 1, true],
    ['incrementing a product that is not in the cart', (cart) => cart.incrementQuantity(42), 1, true],
    ['incrementing a dish that is not in the cart', (cart) => cart.incrementMenuItem(42, 1), 0, false],
    ['decrementing a dish that is not in the cart', (cart) => cart.decrementMenuItem(42, 1), 0, false],
    ['removing a custom line', (cart) => cart.removeCustomItem(2), 1, true],
    ['emptying the cart', (cart) => cart.clearCart(), 1, true],
  ])('%s', async (_name, run, notifies, saves) => {
    const { cart, seen } = watched();
    await run(cart);
    expect(seen).toHaveLength(notifies);
    expect(KEYS.every((key) => key in stored)).toBe(saves);
  });

  test('the same dish from two restaurants makes two sections; a line of 1 goes on decrement', async () => {
    const { cart } = watched();
    await cart.addMenuItem(item(), 'Maquis Chez Tante Akissi');
    await cart.addMenuItem(item(), 'Maquis Chez Tante Akissi');
    await cart.addMenuItem(MenuItem.fromJson({ ...dishJson, restaurant_id: 3 }), 'La Brasserie du Lac');
    // The section key joins the restaurant id and name. Adding the same dish twice for restaurant
    // 1 raises one line to 2; for restaurant 3 it starts a separate line.
    expect([...cart.menuItemsByRestaurant.entries()].map(([key, lines]) => [key, lines.map((l) => l.quantity)])).toEqual([
      ['1_Maquis Chez Tante Akissi', [2]],
      ['3_La Brasserie du Lac', [1]],
    ]);

    // Both ids are needed to find a dish line. This one stands at 1, so it is removed rather than
    // kept at 0, and the stored list keeps just the line of restaurant 1.
    await cart.decrementMenuItem(1, 3);
    expect(cart.getMenuItem(1, 3)).toBeNull();
    expect(JSON.parse(stored.menu_cart_items)).toHaveLength(1);
  });
});
