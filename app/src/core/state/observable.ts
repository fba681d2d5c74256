export type Listener = () => void;
export type ListenerErrorHandler = (error: unknown) => void;

interface _ErrorReporters {
  ErrorUtils?: { reportError?: (error: unknown) => void };
  reportError?: (error: unknown) => void;
}

// A listener that throws must not keep the others from hearing the change, nor fail the
// operation that changed the state; its error goes to the platform's own non-fatal report
// (React Native's ErrorUtils, the browser's reportError), else surfaces on its own.
function reportListenerError(error: unknown): void {
  const reporters = globalThis as _ErrorReporters;
  if (typeof reporters.ErrorUtils?.reportError === 'function') {
    reporters.ErrorUtils.reportError(error);
  } else if (typeof reporters.reportError === 'function') {
    reporters.reportError(error);
  } else {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

let listenerErrorHandler: ListenerErrorHandler = reportListenerError;

/** Where exceptions thrown by listeners go; returns the previous handler. */
export function setListenerErrorHandler(handler: ListenerErrorHandler): ListenerErrorHandler {
  const previous = listenerErrorHandler;
  listenerErrorHandler = handler;
  return previous;
}

/** Base of the long-lived controllers that views follow. */
export class Observable {
  private _listeners: { listener: Listener }[] = [];
  private _changeCount = 0;

  /**
   * Grows by one on every notification: a snapshot value for React's useSyncExternalStore,
   * whose subscribers must see a new value whenever the controller notified.
   */
  get changeCount(): number {
    return this._changeCount;
  }

  /** Registers a listener; the returned function removes exactly this registration. */
  subscribe(listener: Listener): () => void {
    const entry = { listener };
    this._listeners = [...this._listeners, entry];
    return () => {
      this._listeners = this._listeners.filter((e) => e !== entry);
    };
  }

  protected notifyListeners(): void {
    this._changeCount += 1;
    for (const { listener } of this._listeners) {
      try {
        listener();
      } catch (error) {
        listenerErrorHandler(error);
      }
    }
  }
}
