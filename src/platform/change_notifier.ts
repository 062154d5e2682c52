import { debugLog } from './debug_log';

export type Listener = () => void;

/** A minimal observable: listeners are called, in the order added, on every notification. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  /** Counts notifications, so views can tell that an object which kept its identity has changed. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    // A copy, so a listener that removes itself (or adds another) does not disturb this round.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken screen must not keep the others from redrawing.
        debugLog('listener failed: ' + String(error));
      }
    }
  }

  /** Releases every listener; later notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
