/*
 * Draws the form in which a merchant records an incoming invoice. The frame holds the typed
 * inputs, the lines and the picked product; PurchaseDraft acts on that state, and the cards read
 * from both. PurchaseDraftKeeper copies the same state to the shelf and brings it back when the
 * page opens again. Its start has to run before its follow, which is why the two effects stand in
 * that order.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { PersonIcon } from "../../shell/pages/page-icons.tsx";
import { CardGuard } from "../card-guard.tsx";
import type { ServiceFrame } from "../service-frame.ts";
import {
  ServiceBoothPicker,
  ServiceButton,
  ServiceCard,
  ServiceField,
  ServiceLink,
  ServicePage,
  ServiceProductPicker,
  ServiceRow,
} from "../service-layout.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { PurchaseDraft } from "./purchase-draft.ts";
import { usePurchaseDraftShelf } from "./purchase-draft-context.tsx";
import { PurchaseDraftKeeper } from "./purchase-draft-shelf.ts";
import { PURCHASE_TEXT } from "./purchase-text.ts";
import { AddIcon, DeleteIcon, ReceiptIcon } from "../../kit/action-icons.tsx";

/** "فاکتور ورودی جدید": a supplier, lines with purchase prices, the draft total and "invoice.create". */
export function PurchaseCreatePage({ frame }: { frame: ServiceFrame }) {
  // Ties the drawing to the frame, whose fields are changed in place: a new line or input text
  // does not arrive as a new prop.
  useServiceFrame(frame);
  const shelf = usePurchaseDraftShelf();
  // The initializer runs once, so the draft and the keeper stay bound to the first frame they were
  // given. A different frame object would need a fresh mount of the page.
  const [draft] = useState(() => new PurchaseDraft(frame));
  const [keeper] = useState(() => new PurchaseDraftKeeper(frame, shelf));
  // The function start returns serves as the effect's cleanup. On leaving the page it writes a
  // change still waiting for its microtask, then ends the subscription.
  useEffect(() => keeper.start(), [keeper]);
  // A rebuild for another booth tells the frame's listeners nothing: follow it here.
  const scope = String(frame.surface.workspace["id"]) + "\n" + String(frame.boothId);
  // Also runs once on mount, right after start; the key is then unchanged, so it merely stores
  // again what the page holds.
  useEffect(() => keeper.follow(), [keeper, scope]);
  // A rial amount as text, worked out again on each drawing, so it needs no update when a line is
  // added or removed.
  const total = draft.total();
  // The supplier and lines cards each have a guard with its own text, so unreadable contacts need
  // not take the product lines with them. The clear button appears only while there is a draft. It
  // empties the frame, and the keeper, which listens to the frame, then drops the shelf copy.
  return (
    <ServicePage frame={frame} title={PURCHASE_TEXT.createTitle} subtitle={PURCHASE_TEXT.createSubtitle}>
      <ServiceBoothPicker frame={frame} />
      <CardGuard text={PURCHASE_TEXT.unreadableContacts}>
        <SupplierCard frame={frame} draft={draft} />
      </CardGuard>
      <CardGuard text={PURCHASE_TEXT.unreadableProducts}>
        <LinesCard frame={frame} draft={draft} />
      </CardGuard>
      <ServiceCard title={PURCHASE_TEXT.totalCard}>
        <Box data-testid="service-incoming-total">
          <ServiceRow label={PURCHASE_TEXT.linesTotal} value={frame.money(total)} />
        </Box>
        <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen, lineHeight: 1.7 }}>
          {PURCHASE_TEXT.totalHint}
        </Typography>
        {frame.hasDraft && (
          <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen, lineHeight: 1.7 }}>
            {PURCHASE_TEXT.keptDraft}
          </Typography>
        )}
      </ServiceCard>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <ServiceButton
          frame={frame}
          testId="service-incoming-submit"
          label={PURCHASE_TEXT.submit}
          enabled={draft.canSubmit}
          onClick={() => void draft.submit()}
        />
        {frame.hasDraft && (
          <Button data-testid="service-incoming-clear" disabled={frame.locked} onClick={() => keeper.clear()}>
            {PURCHASE_TEXT.clearDraft}
          </Button>
        )}
      </Box>
      <Box>
        <ServiceLink
          frame={frame}
          section="purchaseInvoices"
          label={PURCHASE_TEXT.listLink}
          icon={<ReceiptIcon />}
        />
      </Box>
    </ServicePage>
  );
}

/**
 * A component of its own so that the contacts are read while it renders beneath its CardGuard, not
 * while the page builds its elements.
 */
function SupplierCard({ frame, draft }: { frame: ServiceFrame; draft: PurchaseDraft }) {
  return (
    <ServiceCard title={PURCHASE_TEXT.supplierCard}>
      <SupplierPicker frame={frame} draft={draft} />
      <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen, lineHeight: 1.7 }}>
        {PURCHASE_TEXT.supplierHint}
      </Typography>
      <Box>
        <ServiceLink
          frame={frame}
          section="customers"
          label={PURCHASE_TEXT.contactsLink}
          icon={<PersonIcon />}
        />
      </Box>
      <ServiceField frame={frame} name="incomingNotes" label={PURCHASE_TEXT.notes} lines={2} />
    </ServiceCard>
  );
}

/**
 * Reads the products and the lines beneath its own guard, for the same reason as the supplier
 * card.
 */
function LinesCard({ frame, draft }: { frame: ServiceFrame; draft: PurchaseDraft }) {
  // Without products the hint shows and adding is disabled, but lines already in the draft are
  // still listed and can be removed.
  const hasProducts = frame.products().length > 0;
  // Lines are keyed by position because they carry no id and the same product may appear twice;
  // removeLine takes that same position. The span around the remove button is needed because a
  // disabled button fires no pointer events, and the tooltip would otherwise have nothing to
  // listen to.
  return (
    <ServiceCard title={PURCHASE_TEXT.linesCard}>
      {!hasProducts && <Typography sx={{ fontSize: 14 }}>{PURCHASE_TEXT.noProducts}</Typography>}
      <ServiceProductPicker frame={frame} />
      <ServiceField frame={frame} name="incomingQuantity" label={PURCHASE_TEXT.quantity} numeric />
      <ServiceField frame={frame} name="incomingPrice" label={PURCHASE_TEXT.price} numeric />
      <Box>
        <ServiceButton
          frame={frame}
          testId="service-incoming-add"
          label={PURCHASE_TEXT.addLine}
          icon={<AddIcon />}
          enabled={hasProducts}
          onClick={() => draft.addLine()}
        />
      </Box>
      {draft.lines.map((line, index) => (
        <Box key={index} data-testid={"service-incoming-line-" + String(index)}>
          <Divider />
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px", pt: "8px" }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{String(line["title"])}</Typography>
              <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen }}>
                {draft.lineDetail(line)}
              </Typography>
            </Box>
            <Tooltip title={PURCHASE_TEXT.removeLine}>
              <span>
                <IconButton
                  aria-label={PURCHASE_TEXT.removeLine}
                  data-testid={"service-incoming-remove-" + String(index)}
                  disabled={frame.locked}
                  onClick={() => draft.removeLine(index)}
                >
                  <DeleteIcon />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </Box>
      ))}
    </ServiceCard>
  );
}

/**
 * Shows the chosen contact, or an empty choice when the stored id is not among the booth's
 * contacts, so that the select never gets a value it has no item for. Choosing goes through
 * chooseSupplier, which stores the contact's name along with the id.
 */
function SupplierPicker({ frame, draft }: { frame: ServiceFrame; draft: PurchaseDraft }) {
  // The raw stored id, not the shown one. As part of the key it mounts a fresh field whenever the
  // id changes, including when the keeper restores a draft; the test id changes with it.
  const chosen = frame.input("supplierId").text;
  return (
    <TextField
      select
      fullWidth
      key={"service-supplier-" + chosen}
      data-testid={"service-supplier-" + chosen}
      label={PURCHASE_TEXT.supplierPicker}
      value={draft.shownSupplier()}
      disabled={frame.locked}
      onChange={(event) => draft.chooseSupplier(event.target.value)}
    >
      {draft.suppliers().map((supplier) => (
        <MenuItem
          key={supplier.value}
          value={supplier.value}
          data-testid={"service-supplier-item-" + supplier.value}
        >
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {supplier.label}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}
