type Row = Readonly<Record<string, unknown>>;

/**
 * The index of each products list, made once per list: a basket change looks every line up again
 * in the same rows, which must not cost a pass over the catalogue for each line. A snapshot's lists
 * are never changed in place, so a list's index holds while the list does.
 */
const indexes = new WeakMap<readonly Row[], ReadonlyMap<unknown, Row>>();

/** The first product row of each id, as a search of the rows in order finds it. */
export function productsById(products: readonly Row[]): ReadonlyMap<unknown, Row> {
  let index = indexes.get(products);
  if (index === undefined) {
    const byId = new Map<unknown, Row>();
    for (const row of products) if (!byId.has(row["id"])) byId.set(row["id"], row);
    index = byId;
    indexes.set(products, index);
  }
  return index;
}
