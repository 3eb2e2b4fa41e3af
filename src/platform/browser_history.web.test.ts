/** @jest-environment jsdom */
import { followBrowserHistory } from './browser_history.web';
import type { HistoryNavigator, HistoryPage } from './browser_history.types';

/** A stack of pages as the app's navigator holds it; each page's address is its name. */
class FakeStack implements HistoryNavigator<string> {
  stack: string[] = [];
  layers = 0;
  private listeners = new Set<() => void>();
  private serial = 0;
  /**
   * Runs parallel to `stack`, index for index; `set` is the one place that writes both.
   */
  private keys: string[] = [];

  pages(): readonly HistoryPage[] {
    return this.stack.map((name, i) => ({ key: this.keys[i], path: `/${name}` }));
  }
  /**
   * The snapshot is just the name, so a reopened page comes back with the same address but under a
   * new key.
   */
  snapshot(key: string): string {
    return this.stack[this.keys.indexOf(key)];
  }
  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  backInPage(): boolean {
    if (this.layers === 0) return false;
    this.layers -= 1;
    return true;
  }
  /**
   * The first page stays whatever the count: with two pages, `back(5)` still leaves one.
   */
  back(count: number): void {
    this.set(this.stack.slice(0, Math.max(1, this.stack.length - count)), this.keys);
  }
  reopen(snapshots: readonly string[]): void {
    this.set([...this.stack, ...snapshots], this.keys);
  }

  push(name: string): void {
    this.set([...this.stack, name], this.keys);
  }
  /** Replaces the pages from `from` up with `names` (from 0: a reset). */
  replaceFrom(from: number, ...names: string[]): void {
    // Passing on just the keys below `from` gives each replacement a new key, even when its name
    // equals the one it replaces.
    this.set([...this.stack.slice(0, from), ...names], this.keys.slice(0, from));
  }

  /**
   * A page keeps its key while the same name stays at the same index within `keys`; otherwise it
   * takes a new one. Pushing "produit" on "accueil-1" gives "produit-2"; going back and reopening
   * it gives "produit-3". Keys are worked out before `stack` is assigned because the test compares
   * with the old names, and listeners run last, synchronously, so they read a matching pair.
   */
  private set(stack: string[], keys: string[]): void {
    this.keys = stack.map((name, i) =>
      i < keys.length && i < this.stack.length && this.stack[i] === name ? keys[i] : `${name}-${++this.serial}`,
    );
    this.stack = stack;
    for (const listener of Array.from(this.listeners)) listener();
  }
}

/** Lets the browser's own moves (`history.go`) and their popstate events run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * The first wait covers the browser's move, the second the move `followBrowserHistory` may make in
 * answer, such as returning from an entry that is out of reach.
 */
async function browserBack(): Promise<void> {
  window.history.back();
  await settle();
  await settle();
}

async function browserForward(): Promise<void> {
  window.history.forward();
  await settle();
  await settle();
}

let stack: FakeStack;
let stop: () => void;

// Tests share one jsdom history, so the null state wipes the marker on the current entry and
// places count from 0 again. The stack gets its page before following starts, since the first sync
// writes no address for an empty stack.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  stack = new FakeStack();
  stack.replaceFrom(0, 'accueil');
  stop = followBrowserHistory(stack);
});

afterEach(() => stop());

const where = () => [window.location.pathname, stack.stack.join(' > ')];

test('a pushed page is an entry: back leaves it, forward opens it again', async () => {
  stack.push('produit');
  expect(where()).toEqual(['/produit', 'accueil > produit']);
  await browserBack();
  expect(where()).toEqual(['/accueil', 'accueil']);
  await browserForward();
  expect(where()).toEqual(['/produit', 'accueil > produit']);
});

test("the app's own back moves the browser back too, and forward opens the page again", async () => {
  stack.push('produit');
  stack.push('panier');
  // No browser move came before this, so the follower itself calls `history.go(-1)`; the address
  // changes once that has run, hence the wait.
  stack.back(1);
  await settle();
  expect(where()).toEqual(['/produit', 'accueil > produit']);
  await browserBack();
  expect(where()).toEqual(['/accueil', 'accueil']);
  await browserForward();
  await browserForward();
  expect(where()).toEqual(['/panier', 'accueil > produit > panier']);
});

test('a new page pushed after back ends what forward held', async () => {
  stack.push('produit');
  await browserBack();
  stack.push('restaurant');
  await browserForward();
  expect(where()).toEqual(['/restaurant', 'accueil > restaurant']);
});

test('after the stack starts again (a sign-in), neither back nor forward reaches a page it removed', async () => {
  stack.replaceFrom(0, 'connexion');
  stack.push('code');
  await browserBack();
  await browserForward();
  expect(where()).toEqual(['/code', 'connexion > code']);
  // "principal" takes over the entry of "code" at place 1, while the entry of "connexion" stays at
  // place 0. Going back lands on 0, below the stack's bottom, and is sent forward again.
  stack.replaceFrom(0, 'principal');
  expect(where()).toEqual(['/principal', 'principal']);
  await browserBack();
  expect(where()).toEqual(['/principal', 'principal']);
  stack.push('produit');
  await browserBack();
  await browserBack();
  expect(where()).toEqual(['/principal', 'principal']);
});

test('pages replaced above the first one (the confirmation): back leads to the first page, forward to no removed page', async () => {
  stack.push('finaliser');
  stack.push('paiement');
  // One page of three is kept, so the browser first goes back two entries, and "/confirmation" is
  // pushed when that move's popstate arrives. The push drops the entries of both removed pages.
  stack.replaceFrom(1, 'confirmation');
  await settle();
  await settle();
  expect(where()).toEqual(['/confirmation', 'accueil > confirmation']);
  await browserBack();
  expect(where()).toEqual(['/accueil', 'accueil']);
  await browserForward();
  expect(where()).toEqual(['/confirmation', 'accueil > confirmation']);
  await browserForward();
  expect(where()).toEqual(['/confirmation', 'accueil > confirmation']);
});

test('a replaced top page leaves forward nothing to open again', async () => {
  stack.push('produit');
  await browserBack();
  // Replacing an entry does not remove the browser's forward one, so the next forward does land on
  // "/produit"; with nothing left to reopen, the follower steps back.
  stack.replaceFrom(0, 'connexion');
  await browserForward();
  expect(where()).toEqual(['/connexion', 'connexion']);
});

test('back while a dialog or sheet is open closes it and stays on the page', async () => {
  stack.push('adresses');
  // Two layers take two backs, each undone in the browser by a step forward; the third leaves the
  // page.
  stack.layers = 2;
  await browserBack();
  expect([stack.layers, ...where()]).toEqual([1, '/adresses', 'accueil > adresses']);
  await browserBack();
  await browserBack();
  expect([stack.layers, ...where()]).toEqual([0, '/accueil', 'accueil']);
});

test('the entries of an earlier page load (before a reload) are out of reach', async () => {
  stack.push('produit');
  stop();
  // The reload: a new load of the app on the same entry, its stack started again.
  jest.resetModules();
  // Loading the module afresh gives it a new load id; the function imported at the top would still
  // accept the old entries as its own.
  const { followBrowserHistory: followAgain } = jest.requireActual<typeof import('./browser_history.web')>('./browser_history.web');
  stack = new FakeStack();
  stack.replaceFrom(0, 'accueil');
  stop = followAgain(stack);
  expect(where()).toEqual(['/accueil', 'accueil']);
  await browserBack();
  expect(where()).toEqual(['/accueil', 'accueil']);
});
