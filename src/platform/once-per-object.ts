/**
 * `derive` worked out once per object. The workspace store hands out snapshots whose workspace and
 * lists are shared and never written, so a figure or index read off thousands of rows need not be
 * made again on every render or basket change: only a new snapshot brings new objects.
 */
export function oncePerObject<K extends object, T>(derive: (key: K) => T): (key: K) => T {
  const derived = new WeakMap<K, T>();
  return (key) => {
    if (derived.has(key)) return derived.get(key) as T;
    const value = derive(key);
    derived.set(key, value);
    return value;
  };
}
