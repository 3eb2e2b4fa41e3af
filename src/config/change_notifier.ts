/**
 * The base of every state object: listeners plus a version number that moves
 * on each notify, so React reads a state object through useSyncExternalStore.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of Array.from(this._listeners)) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
