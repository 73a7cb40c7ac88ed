/**
 * tsx keeps function names through a helper `__name` that a page's own scope lacks: run in a page
 * before any page function of the bench.
 */
export const PAGE_NAME_HELPER = "globalThis.__name ??= (f) => f;";
