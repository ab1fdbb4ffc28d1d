// Moving pictures between an ad's slots. A slot is described by the picture it shows (an address,
// or '' for none) beside the picture the service holds at its position ('' for none).

/** The list with the item at `from` taken out and put back at `to`; the others close up. */
export function moveItem<T>(items: readonly T[], from: number, to: number): T[] {
  const moved = [...items];
  if (from === to || !(from in moved) || !(to in moved)) return moved;
  const [item] = moved.splice(from, 1);
  moved.splice(to, 0, item as T);
  return moved;
}

/** Which slots must be uploaded: those showing another picture than the service holds there. */
export function changedSlots(showing: readonly string[], stored: readonly string[]): boolean[] {
  return showing.map((picture, slot) => picture !== '' && picture !== (stored[slot] ?? ''));
}

/**
 * Whether the picture at `from` may move to `to`. The service can replace a slot's picture but
 * not empty a slot, so a move must leave a picture wherever the service holds one.
 */
export function canMove(
  showing: readonly string[],
  stored: readonly string[],
  from: number,
  to: number,
): boolean {
  if (from === to || !(from in showing) || !(to in showing) || showing[from] === '') return false;
  return moveItem(showing, from, to).every((picture, slot) => picture !== '' || (stored[slot] ?? '') === '');
}
