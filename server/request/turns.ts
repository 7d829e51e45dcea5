/**
 * Work that takes a millisecond or more of the event loop (a search, a page of a conversation) waits
 * for a turn of its own: one such call runs per turn of the loop, and between two of them the loop
 * reads the sockets and answers every cheap request that has arrived meanwhile. A crowd of costly
 * requests then delays a small one by the one call under way, not by every call ahead of it.
 */
const waiting: (() => void)[] = [];
let scheduled = false;

function runOne(): void {
  scheduled = false;
  const next = waiting.shift();
  // An immediate scheduled while immediates run waits for the next turn: the sockets are read first.
  if (waiting.length) schedule();
  next?.();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(runOne);
}

/** Resolves at the next turn of the event loop that is free for costly work. */
export function costlyTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    schedule();
  });
}
