/** Per storage key, the completion of the last operation queued on it; present only while one is queued or running. */
const tails = new Map<string, Promise<void>>();

function lockManager(): LockManager | undefined {
  // Some environments expose the member as null rather than leaving it out.
  return (globalThis as { navigator?: { locks?: LockManager | null } }).navigator?.locks ?? undefined;
}

/**
 * Runs `operation` after every operation queued earlier on `key` in this page has finished, failed or
 * not. Where the Web Locks API exists the operation also holds the lock named `key`, because the
 * in-page queue cannot see another tab working on the same journal.
 */
export async function serializeJournal<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  tails.set(key, done);
  try {
    await previous;
    const locks = lockManager();
    return locks === undefined ? await operation() : await locks.request(key, operation);
  } finally {
    finish();
    if (tails.get(key) === done) tails.delete(key);
  }
}
