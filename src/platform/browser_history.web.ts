import type { HistoryNavigator, HistoryPage } from './browser_history.types';

/**
 * The app's pages as the browser's history: each page pushed is an entry with its address, and the
 * back and forward buttons move between the pages as the phone's back does (back first closes an
 * open dialog or sheet). A stack started again (sign-in, sign-out) leaves the entries of the pages it
 * removed out of reach: back or forward into one comes straight back. Each entry written here holds
 * its place and the id of this page load; the entries of an earlier load (before a reload, which
 * starts the app again) are out of reach too.
 */

const LOAD = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
// A move of ours that the browser never reports is taken as done after this long.
const OWN_MOVE_TIMEOUT_MS = 3000;

interface Marker {
  load: string;
  pos: number;
}

function markerOf(state: unknown): Marker | null {
  const marker = (state as { kestrova?: Partial<Marker> } | null)?.kestrova;
  return typeof marker?.load === 'string' && typeof marker.pos === 'number' ? { load: marker.load, pos: marker.pos } : null;
}

interface Entry<S> extends HistoryPage {
  snapshot: S;
}

export function followBrowserHistory<S>(navigator: HistoryNavigator<S>): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const history = window.history;
  // A reload goes on counting from the entry it reloaded, so the entries before it keep their places.
  let pos = markerOf(history.state)?.pos ?? 0;
  // The pages the entries up to `pos` stand for, bottom first, and those forward would open again.
  let shown: Entry<S>[] = [];
  let forward: S[] = [];
  // Where a move of our own lands (its popstate is ours), and whether the stack changed meanwhile.
  let ownMove: number | null = null;
  let ownMoveTimer: ReturnType<typeof setTimeout> | null = null;
  let behind = false;
  // Pages the browser's own back (< 0) or forward (> 0) has already moved.
  let browserMoved = 0;

  const write = (push: boolean, path: string) => {
    const state = { kestrova: { load: LOAD, pos } };
    if (push) history.pushState(state, '', path);
    else history.replaceState(state, '', path);
  };

  const entry = (page: HistoryPage): Entry<S> => ({ ...page, snapshot: navigator.snapshot(page.key) });

  function moveBy(delta: number): void {
    if (delta === 0) return;
    pos += delta;
    ownMove = pos;
    ownMoveTimer = setTimeout(ownMoveDone, OWN_MOVE_TIMEOUT_MS);
    history.go(delta);
  }

  function ownMoveDone(): void {
    if (ownMoveTimer) clearTimeout(ownMoveTimer);
    ownMove = null;
    ownMoveTimer = null;
    if (behind) {
      behind = false;
      sync();
    }
  }

  /** The browser is at `browserPos`, the app's pages at `appPos`: the browser goes back to the app. */
  function returnTo(appPos: number, browserPos: number): void {
    pos = browserPos;
    moveBy(appPos - browserPos);
  }

  function sync(): void {
    if (ownMove !== null) {
      behind = true;
      return;
    }
    const now = navigator.pages();
    const moved = browserMoved;
    browserMoved = 0;
    let kept = 0;
    while (kept < now.length && kept < shown.length && now[kept].key === shown[kept].key) kept += 1;
    if (now.length === 0 || (kept === now.length && kept === shown.length)) return;
    if (shown.length > 0 && kept === now.length) {
      // Pages left from the top: back.
      forward = [...shown.slice(kept).map((left) => left.snapshot), ...forward];
      const left = shown.length - kept;
      shown = shown.slice(0, kept);
      if (moved === 0) moveBy(-left);
      return;
    }
    if (shown.length > 0 && kept === shown.length) {
      // Pages added on top: forward opened them again, or a new page is pushed (which ends what forward held).
      const added = now.slice(kept);
      forward = moved > 0 ? forward.slice(added.length) : [];
      for (const page of added) {
        shown.push(entry(page));
        if (moved > 0) continue;
        pos += 1;
        write(true, page.path);
      }
      return;
    }
    forward = [];
    if (kept === now.length - 1 && kept === shown.length - 1) {
      // The top page replaced.
      shown[kept] = entry(now[kept]);
      write(false, now[kept].path);
      return;
    }
    if (kept > 0) {
      // Pages removed above the ones kept at the bottom: back to the last one kept, the new ones pushed from there.
      const left = shown.length - kept;
      shown = shown.slice(0, kept);
      moveBy(-left);
      behind = true;
      return;
    }
    // The stack started again: this entry is its first page; the entries before and after it are out of reach.
    shown = [entry(now[0])];
    write(false, now[0].path);
    for (const page of now.slice(1)) {
      shown.push(entry(page));
      pos += 1;
      write(true, page.path);
    }
  }

  function onPopState(event: PopStateEvent): void {
    const landed = markerOf(event.state);
    if (ownMove !== null && landed?.load === LOAD && landed.pos === ownMove) return ownMoveDone();
    // An entry the app never wrote: nothing to follow.
    if (!landed || landed.pos === pos) return;
    const appPos = pos;
    const delta = landed.pos - appPos;
    const bottom = appPos - (shown.length - 1);
    if (landed.load !== LOAD) return returnTo(appPos, landed.pos);
    const count = navigator.pages().length;
    if (delta < 0) {
      if (navigator.backInPage() || landed.pos < bottom) return returnTo(appPos, landed.pos);
      pos = landed.pos;
      browserMoved = delta;
      navigator.back(-delta);
    } else {
      if (delta > forward.length) return returnTo(appPos, landed.pos);
      pos = landed.pos;
      browserMoved = delta;
      navigator.reopen(forward.slice(0, delta));
    }
    if (navigator.pages().length === count) {
      // The stack did not move: neither does the app's place in the history.
      browserMoved = 0;
      return returnTo(appPos, landed.pos);
    }
    sync();
  }

  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
    if (ownMoveTimer) clearTimeout(ownMoveTimer);
  };
}
