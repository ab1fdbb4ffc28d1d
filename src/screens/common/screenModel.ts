// The contract every screen controller keeps; framework-free, so controllers stay testable in Node.
import type { Overlay } from '../../platform/overlay';
import type { Vx } from '../../app/vx';
import { isAborted } from '../../services/protocol';
import { readScope, type ReadScope } from '../../services/scope';

/** Where a screen's main content stands: on its way, shown, or could not be fetched. */
export type ScreenStatus = 'loading' | 'ready' | 'failed';

/**
 * What a controller factory returns. The factory itself only sets up state: every request,
 * timer and store write starts in `load()`, and `leave()` makes late answers change nothing.
 */
export interface ScreenModel {
  state: { status: ScreenStatus };
  load(): unknown;
  leave(): void;
  /** Pull-to-refresh; `done` ends the refresher's spinner, on success and on failure. */
  doRefresh?(done: () => void): Promise<void>;
}

/** One visit of a screen: its controller, and how the visit ends. */
export interface ScreenVisit<M extends ScreenModel> {
  vm: M;
  /** Leaves the controller, then aborts the reads that only this visit waited for. */
  end(): void;
}

/** Makes the controller of a visit over a context of its own, whose reads belong to the visit. */
export function visitScreen<C, M extends ScreenModel>(
  create: (context: C) => M,
  makeContext: (scope: ReadScope) => C,
): ScreenVisit<M> {
  const scope = readScope();
  const vm = create(makeContext(scope));
  return {
    vm,
    end() {
      vm.leave();
      scope.close();
    },
  };
}

/** The debug line of a failed read; none for a read aborted because its screen was left, as nothing failed. */
export function debFailure(vx: Vx, label: string, failure: unknown): void {
  if (!isAborted(failure)) vx.deb(label, failure);
}

/** Runs `work` behind the loading overlay, which comes down however `work` ends. */
export async function withOverlay<T>(
  ctx: { overlay: Overlay; vx: Vx },
  text: string,
  work: () => Promise<T>,
): Promise<T> {
  ctx.overlay.show(ctx.vx.waiting(text));
  try {
    return await work();
  } finally {
    ctx.overlay.hide();
  }
}

/** Pull-to-refresh that loads the screen again; the spinner stops however the load ends. */
export function refreshByLoading(load: () => Promise<void>): (done: () => void) => Promise<void> {
  return async (done) => {
    try {
      await load();
    } finally {
      done();
    }
  };
}

/**
 * Operations that read getters of the state, under the names the screen is documented with:
 * templates read the getters, the operations stay for whoever asks by name.
 */
export function stateReaders<S extends object, K extends keyof S>(
  state: S,
  names: readonly K[],
): { [P in K]: () => S[P] } {
  return Object.fromEntries(names.map((name) => [name, () => state[name]])) as { [P in K]: () => S[P] };
}
