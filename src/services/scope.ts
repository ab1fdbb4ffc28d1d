/**
 * Who waits for a read. A screen holds one from its entry until it is left; a read sent within it
 * is aborted when it closes, unless someone else still waits for the same load.
 */
export interface ReadScope {
  readonly closed: boolean;
  /** Calls `listener` once, when the scope closes; the function returned stops that. */
  onClose(listener: () => void): () => void;
}

export interface ClosableScope extends ReadScope {
  close(): void;
}

export function readScope(): ClosableScope {
  const listeners = new Set<() => void>();
  let closed = false;
  return {
    get closed() {
      return closed;
    },
    onClose(listener) {
      if (closed) {
        listener();
        return () => undefined;
      }
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close() {
      if (closed) return;
      closed = true;
      for (const listener of [...listeners]) listener();
      listeners.clear();
    },
  };
}

/**
 * The scope of a load several callers share. It closes once every caller that joined has left; a
 * caller without a scope (the app itself, start-up) keeps it open for good.
 */
export function sharedScope(): { scope: ReadScope; join(waiter: ReadScope | undefined): void } {
  const scope = readScope();
  let waiting = 0;
  let forGood = false;
  const check = () => {
    if (!forGood && waiting === 0) scope.close();
  };
  return {
    scope,
    join(waiter) {
      if (scope.closed) return;
      if (!waiter) {
        forGood = true;
        return;
      }
      if (waiter.closed) {
        check();
        return;
      }
      waiting++;
      waiter.onClose(() => {
        waiting--;
        check();
      });
    },
  };
}
