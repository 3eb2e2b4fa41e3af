/** A page of the app's stack as the browser's history sees it: its route key and its address. */
export interface HistoryPage {
  key: string;
  /** The address while this page is on top. */
  path: string;
}

/** What the browser's back and forward buttons move: the app's stack of pages. */
export interface HistoryNavigator<S> {
  /** The pages of the stack, bottom first. */
  pages(): readonly HistoryPage[];
  /** What opening a page again takes (forward); asked while the page is on the stack. */
  snapshot(key: string): S;
  /** Calls `onChange` after each change of the stack; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  /** The back a page takes first, as the phone's back button does: its top dialog or sheet closes. False when none is open. */
  backInPage(): boolean;
  /** Leaves the top `count` pages. */
  back(count: number): void;
  /** Opens again, in order, pages that back had left. */
  reopen(snapshots: readonly S[]): void;
}
