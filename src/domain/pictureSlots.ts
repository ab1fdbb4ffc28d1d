// Moving pictures between an ad's slots. A slot is described by the picture it shows (an address,
// or '' for none) beside the picture the service holds at its position ('' for none).

/** The list with the item at `from` taken out and put back at `to`; the others close up. */
function moveItem<T>(items: readonly T[], from: number, to: number): T[] {
  const moved = [...items];
  const [item] = moved.splice(from, 1);
  moved.splice(to, 0, item as T);
  return moved;
}

/**
 * What the slots show once the picture at `from` moves to the slot `to`; undefined when it may
 * not. Onto another picture, the pictures take the new order and the empty slots stay empty.
 * Into an empty slot the picture goes alone, leaving its slot empty: only for a picture the
 * service does not hold there, as the service can replace a slot's picture but not empty a slot.
 */
export function movedPictures(
  showing: readonly string[],
  stored: readonly string[],
  from: number,
  to: number,
): string[] | undefined {
  if (from === to || !(from in showing) || !(to in showing) || showing[from] === '') return undefined;
  const after = [...showing];
  if (showing[to] === '') {
    if ((stored[from] ?? '') !== '') return undefined;
    after[to] = showing[from]!;
    after[from] = '';
    return after;
  }
  const filled = showing.flatMap((picture, slot) => (picture === '' ? [] : [slot]));
  const order = moveItem(
    filled.map((slot) => showing[slot]!),
    filled.indexOf(from),
    filled.indexOf(to),
  );
  filled.forEach((slot, place) => (after[slot] = order[place]!));
  return after;
}

/** Where "move left" (-1) or "right" (1) takes a picture: the next picture that way, else the next slot. */
export function moveTarget(showing: readonly string[], from: number, step: -1 | 1): number {
  for (let slot = from + step; slot >= 0 && slot < showing.length; slot += step) {
    if (showing[slot] !== '') return slot;
  }
  return from + step >= 0 && from + step < showing.length ? from + step : -1;
}

/** Which slots must be uploaded: those showing another picture than the service holds there. */
export function changedSlots(showing: readonly string[], stored: readonly string[]): boolean[] {
  return showing.map((picture, slot) => picture !== '' && picture !== (stored[slot] ?? ''));
}
