/*
 * Tests the send of a new request and the position lookup it relies on, with fakes in place of the
 * phone's location and the request state. The fakes record their calls in order, so a test can
 * check what was asked, sent and shown as well as what was not. Tests of the position wait hold
 * its promise open and resolve it by hand, which lets them press again or leave the screen in
 * between.
 */
import { Address } from '../../models/address';
import type { CustomRequest } from '../../models/custom_request';
import type { LocationPermission, Position } from '../../platform/location';
import type { CreateCustomRequestValues } from '../../providers/custom_request_provider';
import { collectLogLines } from '../../test_support/records';
import { INVALID_ADDRESS_TEXT, type NewRequestForm } from './new_request_form';
import { currentPosition, NewRequestSend, type FieldErrors, type LocationSource, type RequestCreator } from './new_request_send';

/**
 * Passes both field checks: the description has 21 characters against a minimum of 10, and the
 * requested pickup has an address. Each test changes only the fields it is about.
 */
const FORM: NewRequestForm = {
  type: 'grocery',
  description: 'Deux kilos de tomates',
  images: [],
  deliveryMode: 'delivery',
  size: null,
  isFragile: false,
  isUrgent: false,
  needsPickup: true,
  pickupAddress: 'Marché',
  pickupContactName: '',
  pickupContactPhone: '',
};
const HERE: Position = { latitude: 5.36, longitude: -4.0 };
/**
 * The cast is enough because the code under test only passes the object on, and the fake host
 * reads nothing but its id.
 */
const CREATED = { id: 41 } as unknown as CustomRequest;

/**
 * A null id gives an address that can be chosen but not sent, the case answered with
 * INVALID_ADDRESS_TEXT.
 */
function address(id: number | null): Address {
  return Address.fromJson({ id, label: 'Maison', address_line: 'Rue des Jardins', district: 'Plateau', city: 'Tolmaro' });
}

/** A location that answers the permission check with `permission` (and the prompt with `prompt`). */
function location(permission: LocationPermission, prompt: LocationPermission = 'granted', fix: () => Promise<Position> = async () => HERE) {
  const asked: string[] = [];
  const source: LocationSource = {
    checkLocationPermission: async () => {
      asked.push('check');
      return permission;
    },
    requestLocationPermission: async () => {
      asked.push('prompt');
      return prompt;
    },
    getCurrentPosition: (request) => {
      // Writing the timeout into the record makes the expected "position in 10000 ms" check the
      // limit as well as the call.
      asked.push(`position in ${request.timeoutMs} ms`);
      return fix();
    },
  };
  return { source, asked };
}

// The last column is the exact order of calls. In the final row the prompt would answer 'granted',
// so asking despite 'deniedForever' would yield a position and fail the test.
test.each<[string, LocationPermission, LocationPermission, Position | null, string[]]>([
  ['granted', 'granted', 'granted', HERE, ['check', 'position in 10000 ms']],
  ['refused once, then granted', 'denied', 'granted', HERE, ['check', 'prompt', 'position in 10000 ms']],
  ['refused once, then again', 'denied', 'denied', null, ['check', 'prompt']],
  ['refused for good: no prompt', 'deniedForever', 'granted', null, ['check']],
])('the position when the permission is %s', async (_case, permission, prompt, found, asked) => {
  const phone = location(permission, prompt);
  expect(await currentPosition(phone.source)).toEqual(found);
  expect(phone.asked).toEqual(asked);
});

const lines = collectLogLines();

// The failure is a rejected promise, caught only because currentPosition awaits the call inside
// its `try`. Returning the promise without `await` would let the rejection reach the caller.
test('a position that fails is logged and gives none', async () => {
  const phone = location('granted', 'granted', async () => {
    throw new Error('no fix');
  });
  expect(await currentPosition(phone.source)).toBeNull();
  expect(lines.some((line) => line.includes('GPS error') && line.includes('no fix'))).toBe(true);
});

function sender(options: { reply?: CustomRequest | null; error?: string | null; fix?: () => Promise<Position> } = {}) {
  const sentValues: CreateCustomRequestValues[] = [];
  const requests: RequestCreator = {
    error: options.error ?? null,
    createRequest: async (values) => {
      sentValues.push(values);
      // Null is a meaningful reply, a refused request, so only undefined falls back to CREATED.
      // Using `??` here would turn a refusal into a success.
      return options.reply === undefined ? CREATED : options.reply;
    },
  };
  // Messages and successful sends share this list, so one comparison also proves that the other
  // kind did not occur.
  const said: string[] = [];
  const fieldMessages: FieldErrors[] = [];
  const send = new NewRequestSend(requests, location('granted', 'granted', options.fix).source, {
    showFieldErrors: (errors) => fieldMessages.push(errors),
    showMessage: (text) => said.push(text),
    sent: (created) => said.push(`sent ${created.id}`),
  });
  return { send, sentValues, said, fieldMessages };
}

// In the first row the address is usable, so the field errors alone stop the send, and no
// snack-bar message appears. The other rows pass the field checks, which still report nulls to
// clear old messages, and then stop at the address.
test.each<[string, Partial<NewRequestForm>, Address | null, string[], FieldErrors]>([
  [
    'a short description and an empty pickup address',
    { description: ' court ', pickupAddress: '' },
    address(3),
    [],
    { description: 'Description trop courte (min 10 caractères)', pickupAddress: 'Adresse de récupération requise' },
  ],
  ['no address for a delivery', {}, null, ['Sélectionnez une adresse de livraison'], { description: null, pickupAddress: null }],
  ['no address for a pickup', { deliveryMode: 'pickup' }, null, ['Sélectionnez une adresse'], { description: null, pickupAddress: null }],
  ['an address without an id', {}, address(null), [INVALID_ADDRESS_TEXT], { description: null, pickupAddress: null }],
])('%s: nothing is sent', async (_case, changes, chosen, said, errors) => {
  const run = sender();
  await run.send.send({ ...FORM, ...changes }, chosen);
  expect(run.sentValues).toEqual([]);
  expect(run.said).toEqual(said);
  expect(run.fieldMessages).toEqual([errors]);
  expect(run.send.isSending).toBe(false);
});

// The change before the send reports nothing. The send then reports the one-letter description,
// and the next change reports null: two entries in all.
test('the field messages follow the form only once a send has checked it', async () => {
  const run = sender();
  run.send.formChanged({ ...FORM, description: 'x' });
  expect(run.fieldMessages).toEqual([]);
  await run.send.send({ ...FORM, description: 'x' }, address(3));
  run.send.formChanged({ ...FORM, description: 'Deux kilos de tomates' });
  expect(run.fieldMessages.map((errors) => errors.description)).toEqual(['Description trop courte (min 10 caractères)', null]);
});

test('a right form is sent once with the address and the position; a press during the position wait sends nothing more', async () => {
  let fix: (position: Position) => void = () => undefined;
  const run = sender({ fix: () => new Promise<Position>((resolve) => (fix = resolve)) });
  const first = run.send.send(FORM, address(3));
  // True without any await, since `send` runs synchronously up to its first wait. That is what
  // closes the gap for a second press.
  expect(run.send.isSending).toBe(true);
  await run.send.send(FORM, address(3));
  // Lets the permission check finish, so that getCurrentPosition has run and `fix` holds the real
  // resolver. Called earlier, `fix` would still be the empty function and the first send would
  // never end.
  await Promise.resolve();
  fix(HERE);
  await first;
  expect(run.sentValues).toHaveLength(1);
  expect(run.sentValues[0]).toMatchObject({ addressId: 3, pickupAddress: 'Marché', pickupLatitude: 5.36, pickupLongitude: -4.0 });
  expect(run.said).toEqual(['sent 41']);
  expect(run.send.isSending).toBe(false);
});

// The state's own error text wins, and the general one is used only when it is null.
test.each([
  ['the state’s message', 'Service indisponible', 'Service indisponible'],
  ['no message', null, "Erreur lors de l'envoi"],
])('a refused send shows %s and the button is free again', async (_case, error, shown) => {
  const run = sender({ reply: null, error });
  await run.send.send(FORM, address(3));
  expect(run.said).toEqual([shown]);
  expect(run.send.isSending).toBe(false);
});

test('a screen left during the position wait sends nothing', async () => {
  let fix: (position: Position) => void = () => undefined;
  const run = sender({ fix: () => new Promise<Position>((resolve) => (fix = resolve)) });
  const sending = run.send.send(FORM, address(3));
  await Promise.resolve();
  // Stopping does not cancel the wait. The send notices it once the position arrives, and returns
  // before creating the request.
  run.send.stop();
  fix(HERE);
  await sending;
  expect(run.sentValues).toEqual([]);
  expect(run.said).toEqual([]);
});
