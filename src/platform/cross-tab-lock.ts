import { StepChain } from "./step-chain.ts";

const localChains = new Map<string, StepChain>();

/**
 * Runs `task` while holding the named lock for every tab of this origin (Web Locks). Where the
 * platform has no Web Locks (Node, old browsers) the lock holds within this process only.
 */
export async function withCrossTabLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (locks !== undefined) return locks.request(name, task);
  let chain = localChains.get(name);
  if (chain === undefined) {
    chain = new StepChain();
    localChains.set(name, chain);
  }
  let value: T | undefined;
  // append settles as the task does, so `value` is set whenever it resolves.
  await chain.append(async () => {
    value = await task();
  });
  return value as T;
}
