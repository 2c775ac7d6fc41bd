/**
 * A queue of one process: each task starts when the one before it settled. Decisions under a database
 * lock go through it, so waiting for the lock holds one pool connection, not one per request.
 */
export function turns(): <T>(task: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (task) => {
    const turn = last.then(task);
    last = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  };
}
