/** A vendor offer as a workspace lists it: active, per kilogram, from the booth "b-" + id unless `more` says otherwise. */
export function offerRow(
  id: string,
  productId: string,
  unitPriceIRR: string,
  more: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    productId,
    vendorBoothId: "b-" + id,
    vendorName: "غرفه " + id,
    unitPriceIRR,
    unit: "kg",
    updatedAt: "2025-02-20T05:00:00.000Z",
    active: true,
    ...more,
  };
}
