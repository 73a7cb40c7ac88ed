/*
 * Draws one document's details as a drawer rising from the bottom edge, using texts that were
 * already formatted elsewhere. It holds no state: the parent supplies the detail, the allowed
 * commands and whether the document is still current, and clicks go back through callbacks. In the
 * detail, null usually leaves a row out, but for the lines, and for an invoice's payments, it
 * means they could not be read and an error text takes their place. Each entry of the controls
 * becomes one ControlButton.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { ExpBadge } from "../../kit/exp-badge.tsx";
import { ExpCard } from "../../kit/exp-card.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { CloseIcon } from "../../shell/pages/page-icons.tsx";
import { ExchangeIcon, PrintIcon } from "./documents-icons.tsx";
import type { CommandControl, CommandControls } from "./staff-document-commands.ts";
import type { DocumentDetail } from "./staff-document-facts.ts";
import { DOCUMENTS_TEXT as TEXT } from "./staff-documents-text.ts";
import { ReceiptIcon } from "../../kit/action-icons.tsx";

/**
 * Everything the sheet needs comes in here, so the parent has to pass fresh values whenever the
 * snapshot or the lock changes; nothing is looked up or remembered inside.
 */
export interface StaffDocumentSheetProps {
  /**
   * Picks the heading and lets the payments block appear. It has to agree with the kind of book
   * the detail was built from, because an order's detail carries an empty payments list and null
   * amounts.
   */
  invoices: boolean;
  /**
   * Display texts only, so nothing is calculated or parsed here. An empty payments list hides that
   * block, while an empty events list shows the no-history text.
   */
  detail: DocumentDetail;
  /** False once the document has left the snapshot: the sheet shows the last copy it saw. */
  current: boolean;
  /**
   * Holds the command buttons and an optional note. The two are independent: a null note or an
   * empty list leaves out just its own row, and the receipt button belongs to neither, so it stays
   * even without commands.
   */
  controls: CommandControls;
  /**
   * Only a request to close. The drawer is always rendered open, so it goes away when the parent
   * stops rendering it.
   */
  onClose: () => void;
  /**
   * Takes no argument, so the parent must know which document the sheet is showing.
   */
  onReceipt: () => void;
  /**
   * Gets the whole control back, not just its key, so the parent can read the request it carries.
   */
  onCommand: (control: CommandControl) => void;
}

/**
 * Section title for the vehicle, payments and history blocks.
 */
function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 800, mt: "6px" }}>{children}</Typography>;
}

/**
 * Muted secondary text, used for notes, times and references as well as the notice that the
 * document has left the snapshot.
 */
function Small({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen }}>{children}</Typography>;
}

/**
 * Turns one control into a button whose look depends on its variant, while label, enabled state
 * and click behave alike in all variants.
 */
function ControlButton({
  control,
  onCommand,
}: {
  control: CommandControl;
  /**
   * Typed from the sheet's own props, so the two signatures cannot drift apart.
   */
  onCommand: StaffDocumentSheetProps["onCommand"];
}) {
  // Shared by every variant. A control that is not enabled is still drawn, greyed out, so the user
  // sees that the command exists; one that is not offered is simply absent from the list. The key
  // doubles as the test id, so renaming keys breaks the tests that look buttons up by it.
  const common = {
    "data-testid": control.key,
    disabled: !control.enabled,
    // Passes the control rather than the click event. Nothing is sent from here; what follows is
    // up to the parent.
    onClick: () => onCommand(control),
  };
  // There is no default branch, so a new variant needs its own case; without one the function
  // would end without returning a button.
  switch (control.variant) {
    case "transition":
      return (
        <Button {...common} variant="contained" color="secondary" startIcon={<ExchangeIcon />}>
          {control.label}
        </Button>
      );
    case "issue":
      return (
        <Button {...common} variant="contained" startIcon={<ReceiptIcon />}>
          {control.label}
        </Button>
      );
    // With no `variant` given, Material UI draws a plain text button, which leaves the destructive
    // command less prominent than the filled ones, in the error colour.
    case "void":
      return (
        <Button {...common} color="error">
          {control.label}
        </Button>
      );
  }
}

/**
 * The detail sheet of one document, drawn from the current snapshot's copy each time the page is
 * rebuilt. Only its close button and the system back close it: a tap beside it is too easily a slip.
 */
export function StaffDocumentSheet(props: StaffDocumentSheetProps) {
  // Payments, lines and events are keyed by index because their display records carry no id. That
  // works while the rows hold no state; since events are listed newest first, a new one shifts
  // every index, and state kept inside a row would then move to another event.
  const { invoices, detail, current, controls, onClose, onReceipt, onCommand } = props;
  return (
    <Drawer
      anchor="bottom"
      open
      data-testid="staff-document-sheet"
      onClose={(_event, reason) => {
        // Material UI reports a tap on the backdrop and the Escape key through this same callback.
        // Only the backdrop is filtered out, so Escape still closes the sheet; dropping the check
        // would let a stray tap close it.
        if (reason !== "backdropClick") onClose();
      }}
      slotProps={{
        paper: {
          sx: {
            height: "90dvh",
            width: "100%",
            maxWidth: 760,
            mx: "auto",
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            boxSizing: "border-box",
          },
        },
      }}
    >
      <Box
        sx={{
          height: "100%",
          boxSizing: "border-box",
          overflowY: "auto",
          p: "18px",
          display: "flex",
          flexDirection: "column",
          gap: "8px",
          // The column scrolls; its rows keep their own height.
          "& > *": { flexShrink: 0 },
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 22, fontWeight: 800 }}>
            {invoices ? TEXT.invoiceDetails : TEXT.orderDetails}
          </Typography>
          <Tooltip title={TEXT.close}>
            <IconButton data-testid="staff-document-sheet-close" aria-label={TEXT.close} onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        {!current && <Small>{TEXT.sheetGone}</Small>}
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px" }}>
          <Typography dir="ltr" sx={{ userSelect: "text", fontSize: 13 }}>
            {detail.id}
          </Typography>
          <ExpBadge label={detail.status} color={EXP_PALETTE.green} />
        </Box>
        <Typography>{TEXT.buyer + detail.buyer}</Typography>
        <Typography>{TEXT.seller + detail.seller}</Typography>
        <Typography>{TEXT.boothId + detail.boothId}</Typography>
        <Typography>{TEXT.createdAt + detail.createdAt}</Typography>
        <Typography data-testid={"staff-document-detail-creator-" + detail.id}>{detail.creator}</Typography>
        {detail.received !== null && (
          <Typography data-testid="staff-document-received">{TEXT.received + detail.received}</Typography>
        )}
        {detail.unpaid !== null && (
          <Typography data-testid="staff-document-unpaid">{TEXT.unpaid + detail.unpaid}</Typography>
        )}
        {detail.vehicle !== null && (
          <>
            <Divider />
            <Heading>{TEXT.vehicleHeading}</Heading>
            <Typography dir="ltr" sx={{ textAlign: "end" }}>
              {TEXT.vin + detail.vehicle.vin}
            </Typography>
            <Typography>{TEXT.vehicleUse + detail.vehicle.use}</Typography>
            <Typography>{TEXT.cardImage + detail.vehicle.card}</Typography>
          </>
        )}
        {detail.lines === null ? (
          <Typography sx={{ color: "error.main" }}>{TEXT.linesBroken}</Typography>
        ) : (
          detail.lines.map((line, index) => (
            <ExpCard key={index} padding={12}>
              <Typography sx={{ fontWeight: 700 }}>{line.name}</Typography>
              <Typography>{line.quantity}</Typography>
              <Typography>{line.unitPrice}</Typography>
              <Typography>{line.amount}</Typography>
            </ExpCard>
          ))
        )}
        <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{TEXT.documentTotal + detail.total}</Typography>
        {detail.notes !== null && <Typography>{TEXT.notes + detail.notes}</Typography>}
        {invoices && detail.payments === null && (
          <Typography sx={{ color: "error.main" }}>{TEXT.paymentsUnreadable}</Typography>
        )}
        {invoices && detail.payments !== null && detail.payments.length > 0 && (
          <>
            <Heading>{TEXT.paymentsHeading}</Heading>
            <Small>{TEXT.paymentsNote}</Small>
            {detail.payments.map((payment, index) => (
              <Box key={index} data-testid="staff-document-payment">
                <Typography>{payment.head}</Typography>
                <Small>{payment.at}</Small>
                {payment.reference !== null && <Small>{payment.reference}</Small>}
              </Box>
            ))}
          </>
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "6px" }}>
          <Button
            data-testid={"staff-sheet-receipt-" + detail.id}
            variant="outlined"
            startIcon={<PrintIcon />}
            onClick={onReceipt}
          >
            {TEXT.receiptPreview}
          </Button>
        </Box>
        {controls.note !== null && <Small>{controls.note}</Small>}
        {controls.controls.length > 0 && (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            {controls.controls.map((control) => (
              <ControlButton key={control.key} control={control} onCommand={onCommand} />
            ))}
          </Box>
        )}
        <Heading>{TEXT.historyHeading}</Heading>
        {detail.events.length === 0 ? (
          <Small>{TEXT.noHistory}</Small>
        ) : (
          detail.events.map((event, index) => (
            <Box key={index}>
              <Typography sx={{ fontWeight: 700 }}>{event.title}</Typography>
              <Small>{event.at}</Small>
              <Small>{event.actor}</Small>
              <Small>{event.text}</Small>
            </Box>
          ))
        )}
      </Box>
    </Drawer>
  );
}
