const queues = new Map<string, Promise<unknown>>();

/** Runs `task` once no other task of this runtime holding the lock of this name is running; not re-entrant. */
export function withLocalLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const before = queues.get(name) ?? Promise.resolve();
  const run = before.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, settled);
  void settled.then(() => {
    if (queues.get(name) === settled) queues.delete(name);
  });
  return run;
}
