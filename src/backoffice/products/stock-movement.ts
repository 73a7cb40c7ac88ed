/** The stock movement form over the service frame: the checked "stock.adjust" payload. */
import type { ServiceFrame } from "../service-frame.ts";
import { PRODUCTS_TEXT } from "./products-text.ts";

/** The payload in the order the server reads it; the first failing check ends it with its own message. */
export function stockPayload(frame: ServiceFrame): Record<string, unknown> {
  const boothId = frame.booth();
  const productId = frame.productId;
  const direction = frame.direction;
  const quantityMilli = frame.quantity("stockQuantity");
  const reason = frame.required("stockReason", PRODUCTS_TEXT.reasonLabel);
  return { boothId, productId, direction, quantityMilli, reason };
}

/** A confirmed movement empties the amount and the reason; the product and direction stay for the next. */
export function clearStockMovement(frame: ServiceFrame): void {
  frame.input("stockQuantity").set("");
  frame.input("stockReason").set("");
}
