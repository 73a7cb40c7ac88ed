/*
 * Draws the stock movement form over one service frame, with no state of its own: the inputs write
 * into the frame, and submitting hands "stock.adjust" to it with one callback that builds the
 * checked payload and one that empties the form.
 */
import Box from "@mui/material/Box";
import type { ServiceDirection, ServiceFrame } from "../service-frame.ts";
import {
  ServiceButton,
  ServiceCard,
  ServiceField,
  ServiceProductPicker,
  ServiceSelect,
} from "../service-layout.tsx";
import { PRODUCTS_TEXT } from "./products-text.ts";
import { clearStockMovement, stockPayload } from "./stock-movement.ts";

/**
 * The first of each pair goes into frame.direction and from there unchanged into the payload; the
 * cast in onChoose relies on the choices coming from here.
 */
const DIRECTIONS: readonly [ServiceDirection, string][] = [
  ["incoming", PRODUCTS_TEXT.incoming],
  ["outgoing", PRODUCTS_TEXT.outgoing],
];

/** The stock movement card: a product, in or out, an amount and a reason. */
export function StockEditor({ frame }: { frame: ServiceFrame }) {
  // The names "stockQuantity" and "stockReason" must match those stockPayload reads and
  // clearStockMovement empties. Without a booth the button stays disabled, as the payload starts
  // from one.
  return (
    <Box data-testid="service-stock-form">
      <ServiceCard title={PRODUCTS_TEXT.stockTitle}>
        <ServiceProductPicker frame={frame} />
        <ServiceSelect
          frame={frame}
          testId="service-stock-direction"
          label={PRODUCTS_TEXT.direction}
          value={frame.direction}
          choices={DIRECTIONS}
          onChoose={(value) => frame.change(() => (frame.direction = value as ServiceDirection))}
        />
        <ServiceField frame={frame} name="stockQuantity" label={PRODUCTS_TEXT.quantity} numeric />
        <ServiceField frame={frame} name="stockReason" label={PRODUCTS_TEXT.reason} lines={2} />
        <Box>
          <ServiceButton
            frame={frame}
            testId="service-stock-submit"
            label={PRODUCTS_TEXT.stockSubmit}
            enabled={frame.boothId !== null}
            onClick={() =>
              void frame.submit(
                "stock.adjust",
                () => stockPayload(frame),
                () => clearStockMovement(frame),
              )
            }
          />
        </Box>
      </ServiceCard>
    </Box>
  );
}
