import type { FaultRule } from '../../../devtools/fake_backend/control';
import { NOT_YOUR_RESTAURANT_TEXT, NOTHING_TO_RENEW_TEXT } from '../../../devtools/fake_backend/routes/restaurants';
import { withFakeBackend } from '../../test_support/fake_backend';
import { DailyMenuManager, NOTHING_SELECTED_TEXT, PUBLISHED_TEXT, RENEWED_TEXT, SAVED_TEXT, failureText } from './daily_menu_manager';

/** Signed in as the owner of restaurant 8, which has yesterday's menu of three dishes and none today. */
const backend = withFakeBackend({ signedInAs: 3 });
const RENEWING = 8;

/**
 * What a listener could read at one notification. The order of these snapshots is what the tests
 * check, so a notification added or dropped in the manager shows up here.
 */
interface Seen {
  loading: boolean;
  saving: boolean;
  ticked: number[];
}

/**
 * The host's `shown` can be switched off in mid-request, because `isShown` reads it afresh on each
 * call. `said` and `seen` are live arrays that keep growing after the helper returns.
 */
function manager(restaurantId = RENEWING) {
  const said: [string, boolean][] = [];
  const host = { shown: true, isShown: () => host.shown, showMessage: (text: string, ok: boolean) => void said.push([text, ok]) };
  const menu = new DailyMenuManager(restaurantId, backend.api, host);
  const seen: Seen[] = [];
  menu.addListener(() => seen.push({ loading: menu.isLoading, saving: menu.isSaving, ticked: [...menu.selectedIds] }));
  return { menu, host, said, seen };
}

/**
 * Reads the backend's state at the time of the call, so the result changes once a test removes a
 * dish.
 */
const dishIdsOf = (restaurantId: number) => backend.db.state.dishes.filter((d) => d.restaurantId === restaurantId).map((d) => d.id);
/**
 * Counts every POST logged so far, which is why tests compare a difference rather than the bare
 * number.
 */
const loggedPosts = () => backend.control.log().filter((entry) => entry.method === 'POST').length;

test("the first load shows the day's catalog, nothing ticked, and yesterday's menu to renew", async () => {
  const { menu, seen } = manager();
  expect([menu.isLoading, menu.showsBar, menu.canSend]).toEqual([true, false, false]);
  await menu.fetch();
  // One snapshot, not two: `fetch` notifies at its end, while `load` would also announce a spinner
  // first.
  expect(seen).toEqual([{ loading: false, saving: false, ticked: [] }]);
  expect(menu.catalog.map((dish) => dish.id)).toEqual(dishIdsOf(RENEWING));
  expect([menu.menu, menu.yesterday?.itemsCount, menu.offersRenewal, menu.showsBar]).toEqual([null, 3, true, true]);
  expect(menu.date).toBe(backend.db.today());
});

test('ticked dishes are sent in the order they were ticked, unpublished, then published; each send loads again', async () => {
  const { menu, said, seen } = manager();
  await menu.fetch();
  const [a, b, c] = dishIdsOf(RENEWING);
  // The selection goes [c], [c, a], [c, a, b], then the second tap on a takes it out: [c, b].
  menu.toggle(c);
  menu.toggle(a);
  menu.toggle(b);
  menu.toggle(a);
  expect([menu.selectedIds, menu.offersRenewal, menu.canSend]).toEqual([[c, b], false, true]);
  // Emptied in place, since the listener holds this same array; a new one would stay empty.
  seen.length = 0;
  await menu.save(false);
  // Saving, the reload's spinner, the reply, the end of the send.
  expect(seen).toEqual([
    { loading: false, saving: true, ticked: [c, b] },
    { loading: true, saving: true, ticked: [c, b] },
    { loading: false, saving: true, ticked: [c, b] },
    { loading: false, saving: false, ticked: [c, b] },
  ]);
  expect([menu.menu !== null, menu.isPublished]).toEqual([true, false]);
  await menu.save(true);
  expect(said).toEqual([
    [SAVED_TEXT, true],
    [PUBLISHED_TEXT, true],
  ]);
  expect(menu.isPublished).toBe(true);
  expect(backend.db.state.dailyMenus.find((m) => m.restaurantId === RENEWING && m.date === menu.date)?.itemIds).toEqual([c, b]);
});

test('two taps in one frame send one request; once it has ended the next tap is taken', async () => {
  const { menu } = manager();
  await menu.fetch();
  menu.toggle(dishIdsOf(RENEWING)[0]);
  const before = loggedPosts();
  // Each call runs up to its first await before the next starts, so the first save has set the
  // sending guard by the time the other two reach it. The guard lasts through the reload, and the
  // reload ticks the saved dish again, which leaves the later save something to send.
  await Promise.all([menu.save(true), menu.save(false), menu.reconduct()]);
  expect(loggedPosts() - before).toBe(1);
  await menu.save(false);
  expect(loggedPosts() - before).toBe(2);
});

test("renewing copies yesterday's dishes to the manager's day and ticks them", async () => {
  const { menu, said } = manager();
  await menu.fetch();
  await menu.reconduct();
  expect(said).toEqual([[RENEWED_TEXT, true]]);
  // The ticks come from the reload's reply; `reconduct` itself never touches the selection.
  expect([menu.selectedIds, menu.offersRenewal]).toEqual([dishIdsOf(RENEWING).slice(0, 3), false]);
});

/**
 * One refusal of the next save. `times: 1` leaves later requests to the same path alone.
 */
const REFUSED: FaultRule = { method: 'POST', path: `/restaurants/${RENEWING}/daily-menu`, kind: 'status', status: 403, times: 1 };

// With nothing ticked, `save` speaks before any request, so that row needs no fault. A refusal
// without a message falls back to "Erreur".
test.each<[string, boolean, FaultRule | null, string]>([
  ['a save with nothing ticked', false, null, NOTHING_SELECTED_TEXT],
  [
    'a save the backend refuses',
    true,
    { ...REFUSED, body: { success: false, message: NOT_YOUR_RESTAURANT_TEXT } },
    NOT_YOUR_RESTAURANT_TEXT,
  ],
  ['a save refused without a message', true, { ...REFUSED, body: { success: false } }, 'Erreur'],
])('%s is a red message and changes nothing', async (_name, tick, fault, message) => {
  const { menu, said } = manager();
  await menu.fetch();
  if (tick) menu.toggle(dishIdsOf(RENEWING)[1]);
  if (fault) backend.control.fault(fault);
  // Taken after the tick and the fault but before the save, so it holds the state a failed send
  // has to leave untouched. The send throws before it reaches `load`, hence no reload replaces the
  // selection.
  const held = [menu.selectedIds, menu.isPublished, menu.menu, menu.error];
  await menu.save(true);
  expect(said).toEqual([[message, false]]);
  expect([menu.selectedIds, menu.isPublished, menu.menu, menu.error]).toEqual(held);
  expect([menu.isSaving, menu.canSend]).toEqual([false, tick]);
});

test("a renewal the backend refuses is a red message with the backend's text", async () => {
  const { menu, said } = manager();
  await menu.fetch();
  // Emptied after the load: the manager still holds yesterday's menu and so does send the renewal,
  // which the backend then has nothing to copy for.
  backend.db.state.dailyMenus.splice(0, backend.db.state.dailyMenus.length);
  await menu.reconduct();
  expect(said).toEqual([[NOTHING_TO_RENEW_TEXT, false]]);
});

test('a failed load shows its reason; the retry shows the spinner, then the menu', async () => {
  backend.control.fault({ method: 'GET', path: `/restaurants/${RENEWING}/daily-menu`, kind: 'status', status: 500, times: 1 });
  const { menu } = manager();
  await menu.fetch();
  expect([menu.isLoading, menu.error, menu.showsBar]).toEqual([false, 'Erreur interne du serveur.', false]);
  // Not awaited yet: `load` raises the spinner and clears the error before it returns, and that
  // in-between state is what the next line checks.
  const retry = menu.load();
  expect([menu.isLoading, menu.error]).toEqual([true, null]);
  await retry;
  expect([menu.error, menu.catalog.length]).toEqual([null, dishIdsOf(RENEWING).length]);
});

test('of two loads the newer wins: the older answering late changes nothing', async () => {
  const { menu } = manager();
  await menu.fetch();
  // The single delay goes to the older load. After the 50 ms pause it is still waiting out its 300
  // ms, so the newer load starts and ends first.
  backend.control.fault({ method: 'GET', path: `/restaurants/${RENEWING}/daily-menu`, kind: 'delay', delayMs: 300, times: 1 });
  const older = menu.load();
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The filter runs to its end before the state is replaced, so `dishIdsOf` names the same first
  // dish for each entry tested.
  backend.db.state.dishes = backend.db.state.dishes.filter((dish) => dish.id !== dishIdsOf(RENEWING)[0]);
  await menu.load();
  const newer = menu.catalog.map((dish) => dish.id);
  await older;
  expect(menu.catalog.map((dish) => dish.id)).toEqual(newer);
  expect(newer).toEqual(dishIdsOf(RENEWING));
});

test('once the screen is gone a reply changes nothing and says nothing', async () => {
  const { menu, host, said, seen } = manager();
  await menu.fetch();
  menu.toggle(dishIdsOf(RENEWING)[0]);
  seen.length = 0;
  // Left running so that the host can go away while the request is under way.
  const saving = menu.save(false);
  host.shown = false;
  await saving;
  expect(said).toEqual([]);
  // The reload may still announce its spinner, with `saving` true. What must not appear is the
  // closing snapshot with `saving` false, which the manager skips once the host is gone.
  expect(seen.every((state) => state.saving)).toBe(true);
});

// The prefix is removed from an Error's message and from a thrown text alike; a text without it
// passes unchanged.
test.each<[unknown, string]>([
  [new Error('Exception: Réseau coupé'), 'Réseau coupé'],
  [new Error('Refusé'), 'Refusé'],
  ['Exception: texte', 'texte'],
])('a failure %p reads %p', (error, text) => {
  expect(failureText(error)).toBe(text);
});
