/*
 * Draws the product form from the frame's state and keeps no state of its own. Text fields go
 * through named frame inputs, while the unit, the purchase requirement and the active switch are
 * frame properties written inside frame.change. Saving hands frame.submit the command type, a
 * function that builds the payload and a function that closes the form; cancelling calls the same
 * close directly. Whether the form creates or updates hangs on editingProductId, which also picks
 * the title.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import type { ServiceFrame } from "../service-frame.ts";
import {
  ServiceButton,
  ServiceCard,
  ServiceField,
  ServiceNotice,
  ServiceSelect,
} from "../service-layout.tsx";
import {
  closeProductForm,
  industryCategories,
  productCommandType,
  productInput,
  productPayload,
} from "./product-form.ts";
import { PRODUCTS_TEXT, REQUIREMENT_LABELS, UNIT_CHOICES } from "./products-text.ts";

/**
 * Shared by the form's hint texts, so that they look alike.
 */
const note = { fontSize: 13, color: EXP_PALETTE.greyGreen, lineHeight: 1.7 } as const;

/** The product form card: a new product, or the product being edited. */
export function ProductEditor({ frame }: { frame: ServiceFrame }) {
  // Passed by hand to the chips, the switch and the cancel button, which are plain MUI controls;
  // the service components get the frame itself instead.
  const locked = frame.locked;
  // With no category list for the booth this falls back to an empty one, and the row of chips is
  // left out. A chip only writes its text into the category input, so the merchant can still type
  // over it.
  const categories = industryCategories(frame) ?? [];
  // Checks own keys only, so an inherited name such as "toString" does not pass for a unit. An
  // unknown unit shows an empty select with a notice under it, and stays unknown until the
  // merchant chooses one.
  const unitKnown = Object.hasOwn(UNIT_CHOICES, frame.unit);
  // Both selects carry their current value in the key, so a choice mounts a fresh select: going
  // from "each" to "kg" turns the key "service-product-unit-each" into "service-product-unit-kg".
  // The test ids change in the same way. The payload is passed to submit as a function because
  // building it throws on a bad field, and that must not happen in the click handler itself.
  return (
    <Box data-testid="service-product-form">
      <ServiceCard title={frame.editingProductId === null ? PRODUCTS_TEXT.newTitle : PRODUCTS_TEXT.editTitle}>
        <Typography sx={note}>{PRODUCTS_TEXT.formNote}</Typography>
        <ServiceField frame={frame} name={productInput("title")} label={PRODUCTS_TEXT.productTitle} />
        <ServiceField frame={frame} name={productInput("category")} label={PRODUCTS_TEXT.category} />
        {categories.length > 0 && (
          // The booth shows only its industry's categories, so they are offered at hand.
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "6px" }}>
            <Typography sx={note}>{PRODUCTS_TEXT.industryCategories}</Typography>
            {categories.map((category) => (
              <Chip
                key={category}
                label={category}
                size="small"
                disabled={locked}
                data-testid={"service-product-category-" + category}
                onClick={() => frame.input(productInput("category")).set(category)}
              />
            ))}
          </Box>
        )}
        <ServiceField frame={frame} name={productInput("code")} label={PRODUCTS_TEXT.code} />
        <ServiceField frame={frame} name={productInput("brand")} label={PRODUCTS_TEXT.brand} />
        <ServiceField frame={frame} name={productInput("tireSize")} label={PRODUCTS_TEXT.tireSize} />
        <ServiceSelect
          frame={frame}
          key={"product-purchase-requirements-" + frame.purchaseRequirements}
          testId={"product-purchase-requirements-" + frame.purchaseRequirements}
          label={PRODUCTS_TEXT.requirement}
          value={frame.purchaseRequirements}
          choices={Object.entries(REQUIREMENT_LABELS)}
          onChoose={(value) => frame.change(() => (frame.purchaseRequirements = value))}
        />
        <Typography sx={note}>{PRODUCTS_TEXT.requirementNote}</Typography>
        <ServiceField frame={frame} name={productInput("price")} label={PRODUCTS_TEXT.priceField} numeric />
        <Typography sx={note}>{PRODUCTS_TEXT.priceNote}</Typography>
        <ServiceSelect
          frame={frame}
          key={"service-product-unit-" + frame.unit}
          testId={"service-product-unit-" + frame.unit}
          label={PRODUCTS_TEXT.unit}
          value={unitKnown ? frame.unit : ""}
          choices={Object.entries(UNIT_CHOICES)}
          onChoose={(value) => frame.change(() => (frame.unit = value))}
        />
        {!unitKnown && <ServiceNotice text={PRODUCTS_TEXT.unknownUnit} />}
        <ServiceField frame={frame} name={productInput("volume")} label={PRODUCTS_TEXT.volume} numeric />
        <FormControlLabel
          label={PRODUCTS_TEXT.active}
          control={
            <Switch
              checked={frame.active}
              disabled={locked}
              slotProps={{ input: { "data-testid": "service-product-active" } as object }}
              onChange={(event) => frame.change(() => (frame.active = event.target.checked))}
            />
          }
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          <ServiceButton
            frame={frame}
            testId="service-product-save"
            label={PRODUCTS_TEXT.save}
            onClick={() =>
              void frame.submit(
                productCommandType(frame),
                () => productPayload(frame),
                () => closeProductForm(frame),
              )
            }
          />
          <Button
            data-testid="service-product-cancel"
            disabled={locked}
            onClick={() => closeProductForm(frame)}
          >
            {PRODUCTS_TEXT.cancel}
          </Button>
        </Box>
      </ServiceCard>
    </Box>
  );
}
