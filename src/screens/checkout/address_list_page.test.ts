import { Address } from '../../models/address';
import { ApiResponse, ApiService } from '../../services/api_service';
import { collectLogLines } from '../../test_support/records';
import { addressListOf, startingAddress } from './address_list';
import {
  AddressListPage,
  CHANGED_TEXT,
  DELETED_TEXT,
  SAVED_TEXT,
  type AddressListHost,
  type ChosenAddressReport,
} from './address_list_page';

type Json = Record<string, unknown>;

const logLines = collectLogLines();

/**
 * A null id leaves the key out instead of sending null. `extra` is spread last, so it can replace
 * any default, even with a value the model cannot read.
 */
const addressJson = (id: number | null, label: string, extra: Json = {}): Json => ({
  ...(id === null ? {} : { id }),
  label,
  recipient_name: 'Camille Laurent',
  recipient_phone: '0701020304',
  address_line: `Rue ${label}`,
  city: 'Tolmaro',
  is_default: false,
  neighborhood_id: 1,
  ...extra,
});
const address = (id: number | null, label: string, extra: Json = {}) => Address.fromJson(addressJson(id, label, extra));

const ok = (data: unknown) => new ApiResponse({ isSuccess: true, data });
/**
 * With both message and errors null, the page has nothing from the backend to repeat and must use
 * its own text.
 */
const refused = (message: string | null, errors: Json | null = null) => new ApiResponse({ isSuccess: false, message, errors });

const MAISON = addressJson(1, 'Maison', { is_default: true });
const BUREAU = addressJson(2, 'Bureau');

describe('the address list in a reply', () => {
  // Columns: the reply, the labels expected (null for no list at all), and whether the failure is
  // logged.
  test.each<[string, ApiResponse, string[] | null, boolean]>([
    ['a list reads in reply order', ok([MAISON, BUREAU]), ['Maison', 'Bureau'], false],
    ['an empty list is a list', ok([]), [], false],
    ['a refusal is none', refused('Non authentifié.'), null, false],
    ['no data is none', ok(null), null, false],
    ['data that is not a list is none, logged', ok({ id: 1 }), null, true],
    ['one unreadable element makes it none, logged', ok([MAISON, { id: 'deux', label: 'Bureau' }]), null, true],
  ])('%s', (_case, reply, labels, logged) => {
    // The optional chain gives undefined for a null list, which `?? null` brings back to null. An
    // empty list still gives [], so the two outcomes stay distinct.
    expect(addressListOf(reply)?.map((a) => a.label) ?? null).toEqual(labels);
    // A refusal or missing data returns before the try block and logs nothing; the two cases that
    // throw inside it do log.
    expect(logLines.some((line) => line.includes('Adresses illisibles'))).toBe(logged);
  });

  // The default address sits second in the first case, so picking by position alone would give
  // "Maison" and fail.
  test.each<[string, Json[], string | null]>([
    ['the default one', [addressJson(1, 'Maison'), addressJson(2, 'Bureau', { is_default: true })], 'Bureau'],
    ['the first without a default', [addressJson(1, 'Maison'), addressJson(2, 'Bureau')], 'Maison'],
    ['none in an empty list', [], null],
  ])('a checkout starts on %s', (_case, list, label) => {
    expect(startingAddress(list.map((json) => Address.fromJson(json)))?.label ?? null).toBe(label);
  });
});

describe('the address page', () => {
  let api: {
    getAddresses: jest.SpyInstance;
    createAddress: jest.SpyInstance;
    updateAddress: jest.SpyInstance;
    deleteAddress: jest.SpyInstance;
  };

  beforeEach(() => {
    // The spies must sit on the instance the page reaches through `ApiService.instance`. A spy
    // with no queued reply calls the real method, so each expected request needs its reply queued
    // first.
    const instance = ApiService.resetInstance({ baseUrl: 'http://127.0.0.1:1/api/v1' });
    api = {
      getAddresses: jest.spyOn(instance, 'getAddresses'),
      createAddress: jest.spyOn(instance, 'createAddress'),
      updateAddress: jest.spyOn(instance, 'updateAddress'),
      deleteAddress: jest.spyOn(instance, 'deleteAddress'),
    };
  });

  // `lists` answer successive getAddresses calls: the first is for the first load, the next for
  // the reload after an add, change or delete.
  function setUp(chosenAddressId: number | null, ...lists: ApiResponse[]) {
    for (const list of lists) api.getAddresses.mockResolvedValueOnce(list);
    const seen: string[] = [];
    const closedWith: (Address | ChosenAddressReport)[] = [];
    // Shared by `isShown` and `leave`, so a test can make the page go away while a request is
    // still pending.
    let shown = true;
    const host: AddressListHost = {
      isShown: () => shown,
      showList: (list) => seen.push(`list ${list.map((a) => a.label).join(',')}`),
      showLoading: (loading) => seen.push(loading ? 'loading' : 'loaded'),
      say: (message, isError) => seen.push(`${isError ? 'error' : 'said'}: ${message}`),
      close: (result) => closedWith.push(result),
    };
    return { page: new AddressListPage(host, chosenAddressId), seen, closedWith, leave: () => (shown = false) };
  }

  test('a failed reload keeps what the page shows and stops the spinner', async () => {
    const { page, seen } = setUp(null, ok([MAISON]), refused('Erreur interne du serveur.'));
    expect((await page.load())?.length).toBe(1);
    expect(await page.load()).toBeNull();
    // The second load adds no "list" line: a null result skips showList but still reaches
    // showLoading(false).
    expect(seen).toEqual(['loading', 'list Maison', 'loaded', 'loading', 'loaded']);
  });

  test('a page gone before its list comes draws nothing', async () => {
    const { page, seen, leave } = setUp(null, ok([MAISON]));
    // Not awaited yet: load() runs up to its first await, so "loading" is recorded before the page
    // leaves. The later isShown check then returns null, before the list or the end of the spinner
    // is drawn.
    const load = page.load();
    leave();
    expect(await load).toBeNull();
    expect(seen).toEqual(['loading']);
  });

  // The cases go down the order of preference: the message, then the field errors, then the fixed
  // text.
  test.each<[string, ApiResponse, string]>([
    ['its message', refused('Téléphone invalide'), 'Téléphone invalide'],
    ['its field errors as one text', refused(null, { recipient_phone: ['Trop court'] }), '{recipient_phone: [Trop court]}'],
    ['the usual text', refused(null), "Erreur lors de l'enregistrement"],
  ])('a refused add says %s and keeps the form', async (_case, reply, text) => {
    api.createAddress.mockResolvedValueOnce(reply);
    const { page, seen, closedWith } = setUp(null);
    const closeForm = jest.fn();
    expect(await page.add({}, closeForm)).toBe(false);
    expect(seen).toEqual([`error: ${text}`]);
    expect(closeForm).not.toHaveBeenCalled();
    expect(closedWith).toEqual([]);
  });

  test('an add closes the form, reloads, says so and closes the page with the address made', async () => {
    api.createAddress.mockResolvedValueOnce(ok(addressJson(9, 'Chez Awa')));
    // The reload puts the new address first. Had the page taken the last entry it would close with
    // id 1, so the 9 below shows that the reply's own address wins.
    const { page, seen, closedWith } = setUp(null, ok([addressJson(9, 'Chez Awa'), MAISON]));
    const closeForm = jest.fn(() => seen.push('form closed'));
    expect(await page.add({}, closeForm)).toBe(true);
    expect(seen).toEqual(['form closed', 'loading', 'list Chez Awa,Maison', 'loaded', `said: ${SAVED_TEXT}`]);
    expect(closedWith.map((a) => (a as Address).id)).toEqual([9]);
  });

  // A null reply means that no request is expected, so none is queued and the call count must be
  // 0.
  test.each<[string, Address, ApiResponse | null, string]>([
    ['a refused change says its message', address(1, 'Maison'), refused('Adresse introuvable'), 'Adresse introuvable'],
    ['a refusal without a message says "Erreur"', address(1, 'Maison'), refused(null), 'Erreur'],
    ['an address without an id sends nothing', address(null, 'Maison'), null, 'Erreur'],
  ])('%s', async (_case, target, reply, text) => {
    if (reply !== null) api.updateAddress.mockResolvedValueOnce(reply);
    const { page, seen } = setUp(null);
    expect(await page.change(target, {}, jest.fn())).toBe(false);
    expect(seen).toEqual([`error: ${text}`]);
    expect(api.updateAddress).toHaveBeenCalledTimes(reply === null ? 0 : 1);
  });

  describe('what a back tells the opener about its address', () => {
    // The same address after a move, as the reload lists it; a report still showing neighbourhood
    // 1 would be stale.
    const moved = { ...MAISON, neighborhood_id: 5 };
    // In the last column null means a report saying the address is gone or its form unknown, while
    // undefined means no report, so the back simply leaves.
    test.each<[string, number | null, ApiResponse[], (page: AddressListPage) => Promise<unknown>, Json | null | undefined]>([
      ['untouched: its form as listed', 1, [ok([MAISON, BUREAU])], async () => undefined, MAISON],
      [
        'changed: its new form',
        1,
        [ok([MAISON, BUREAU]), ok([moved, BUREAU])],
        (page) => page.change(address(1, 'Maison'), {}, () => undefined),
        moved,
      ],
      [
        'changed while the reload failed: none',
        1,
        [ok([MAISON, BUREAU]), refused('Erreur')],
        (page) => page.change(address(1, 'Maison'), {}, () => undefined),
        null,
      ],
      ['deleted: none', 1, [ok([MAISON, BUREAU]), ok([BUREAU])], (page) => page.remove(address(1, 'Maison')), null],
      [
        'deleted while the reload failed: none',
        1,
        [ok([MAISON, BUREAU]), refused('Erreur')],
        (page) => page.remove(address(1, 'Maison')),
        null,
      ],
      [
        'another one deleted: its form as listed',
        1,
        [ok([MAISON, BUREAU]), ok([MAISON])],
        (page) => page.remove(address(2, 'Bureau')),
        MAISON,
      ],
      ['no list ever loaded: nothing', 1, [refused('Erreur')], async () => undefined, undefined],
      ['no address followed: nothing', null, [ok([MAISON, BUREAU])], async () => undefined, undefined],
    ])('%s', async (_case, chosenId, lists, act, expected) => {
      // Set for any number of calls because some cases send nothing. The data can be null:
      // change() and remove() look only at success and message.
      api.updateAddress.mockResolvedValue(ok(null));
      api.deleteAddress.mockResolvedValue(ok(null));
      const { page } = setUp(chosenId, ...lists);
      // Takes the first queued list. When the reload inside `act` then fails, id 1 stays in
      // changedSinceLoad, and the report is null although the old list still holds the address.
      await page.load();
      await act(page);
      const decision = page.back(true);
      if (expected === undefined) expect(decision).toEqual({ kind: 'leave' });
      else expect(decision).toEqual({ kind: 'close', report: { chosenAddress: expected === null ? null : Address.fromJson(expected) } });
    });

    test('a second back while the first closes is held; once closed, and for any other way out, the page is let go', async () => {
      const { page, closedWith } = setUp(1, ok([MAISON]));
      await page.load();
      // An exit that is not a back must leave the state at "open", or the real back that follows
      // would not get its report.
      expect(page.back(false)).toEqual({ kind: 'leave' });
      const first = page.back(true);
      expect(first.kind).toBe('close');
      expect(page.back(true)).toEqual({ kind: 'hold' });
      // The check narrows the union so that `report` can be read; closeWith() then moves the page
      // from "closing" to "closed".
      if (first.kind === 'close') page.closeWith(first.report);
      expect(page.back(true)).toEqual({ kind: 'leave' });
      expect(closedWith).toHaveLength(1);
    });
  });

  test('a delete says so after the reload; a refused one says why and reloads nothing', async () => {
    // Queued in call order: the first delete goes through, the second is refused without a
    // message.
    api.deleteAddress.mockResolvedValueOnce(ok(null)).mockResolvedValueOnce(refused(null));
    const { page, seen } = setUp(null, ok([BUREAU]));
    await page.remove(address(1, 'Maison'));
    await page.remove(address(2, 'Bureau'));
    expect(seen).toEqual(['loading', 'list Bureau', 'loaded', `said: ${DELETED_TEXT}`, 'error: Erreur']);
    // The single load belongs to the delete that went through.
    expect(api.getAddresses).toHaveBeenCalledTimes(1);
  });

  test('a change that goes through closes the form, reloads and says so, staying on the page', async () => {
    api.updateAddress.mockResolvedValueOnce(ok(null));
    const { page, seen, closedWith } = setUp(null, ok([MAISON]));
    expect(await page.change(address(1, 'Maison'), { label: 'Maison' }, () => seen.push('form closed'))).toBe(true);
    expect(api.updateAddress).toHaveBeenCalledWith(1, { label: 'Maison' });
    expect(seen).toEqual(['form closed', 'loading', 'list Maison', 'loaded', `said: ${CHANGED_TEXT}`]);
    // Unlike an add, a change never calls closeWith(), so the customer can go on from the list.
    expect(closedWith).toEqual([]);
  });
});
