/*
 * Shows either the form that opens a shift or the one that counts and closes it, with the closed
 * shifts beneath. ShiftDesk decides which: no open shift gives the first form, an open row the
 * second. The typed amounts and the reason live in the frame, where the desk reads them on submit
 * and empties them again. The figures shown come from the rows; nothing is added up here.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { ExpBadge } from "../../kit/exp-badge.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { CartIcon } from "../../kit/shell-icons.tsx";
import { CardGuard } from "../card-guard.tsx";
import { ChecklistIcon, SunIcon } from "../desk-icons.tsx";
import type { ServiceFrame, ServiceRow as Row } from "../service-frame.ts";
import {
  ServiceBoothPicker,
  ServiceButton,
  ServiceCard,
  ServiceField,
  ServiceLink,
  ServiceNotice,
  ServicePage,
  ServiceRow,
} from "../service-layout.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { SHIFT_TEXT } from "./cash-text.ts";
import { recordedMoney } from "./recorded-money.ts";
import { OPENING_INITIAL, ShiftDesk } from "./shift-desk.ts";
import { PlayIcon } from "../../kit/action-icons.tsx";

/** "شیفت و صندوق": open a shift with the drawer's cash, count and close it, and the closed shifts. */
export function ShiftsPage({ frame }: { frame: ServiceFrame }) {
  useServiceFrame(frame);
  // Created once, on the first render, and bound to that render's frame.
  const [desk] = useState(() => new ShiftDesk(frame));
  // The current shift and the history have separate guards, so a row that fails to render in one
  // card is kept apart from the other.
  return (
    <ServicePage frame={frame} title={SHIFT_TEXT.title} subtitle={SHIFT_TEXT.subtitle}>
      <ServiceBoothPicker frame={frame} />
      <ServiceNotice text={SHIFT_TEXT.notice} />
      <CardGuard text={SHIFT_TEXT.unreadableList}>
        <CurrentShift frame={frame} desk={desk} />
      </CardGuard>
      <CardGuard text={SHIFT_TEXT.unreadableList}>
        <ShiftHistory desk={desk} />
      </CardGuard>
    </ServicePage>
  );
}

/**
 * Reads the open shift in its own render, and so beneath the guard, not in the page's body.
 */
function CurrentShift({ frame, desk }: { frame: ServiceFrame; desk: ShiftDesk }) {
  const shift = desk.openShift();
  // Null also means that no booth is chosen. The card still appears then, but canOpen is false, so
  // the button is not enabled. The field's initial must be the same constant the desk passes when
  // it reads and resets this input.
  if (shift === null) {
    return (
      <Box data-testid="shift-ready">
        <ServiceCard title={SHIFT_TEXT.readyCard}>
          <SunIcon sx={{ fontSize: 48, color: EXP_PALETTE.green }} />
          <ServiceField
            frame={frame}
            name="shiftOpening"
            label={SHIFT_TEXT.opening}
            initial={OPENING_INITIAL}
            numeric
          />
          <Box>
            <ServiceButton
              frame={frame}
              testId="shift-open"
              label={SHIFT_TEXT.open}
              icon={<PlayIcon />}
              enabled={desk.canOpen}
              onClick={() => void desk.open()}
            />
          </Box>
        </ServiceCard>
      </Box>
    );
  }
  // A non-null shift already implies a chosen booth, so closing asks only for transact. The click
  // passes the very row drawn here, and its id is the one sent. The opening cash goes through
  // recordedMoney, which has a text for a missing amount, while the expected cash is shown signed:
  // 710000 reads as ۷۱٬۰۰۰ تومان.
  return (
    <Box data-testid="shift-current">
      <ServiceCard title={SHIFT_TEXT.openCard}>
        <ExpBadge label={SHIFT_TEXT.openSince + frame.date(shift["openedAt"])} color={EXP_PALETTE.green} />
        <ServiceRow label={SHIFT_TEXT.openingRow} value={recordedMoney(frame, shift["openingCashIRR"])} />
        <Box data-testid="shift-expected">
          <ServiceRow label={SHIFT_TEXT.expectedRow} value={frame.signedMoney(shift["expectedCashIRR"])} />
        </Box>
        <Divider />
        <ServiceField frame={frame} name="shiftCounted" label={SHIFT_TEXT.counted} numeric />
        <ServiceField frame={frame} name="shiftReason" label={SHIFT_TEXT.reason} lines={2} />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          <ServiceButton
            frame={frame}
            testId="shift-close"
            label={SHIFT_TEXT.close}
            icon={<ChecklistIcon />}
            enabled={frame.transact}
            onClick={() => void desk.close(shift)}
          />
          <ServiceLink frame={frame} section="catalog" label={SHIFT_TEXT.sell} icon={<CartIcon />} />
        </Box>
      </ServiceCard>
    </Box>
  );
}

function ShiftHistory({ desk }: { desk: ShiftDesk }) {
  // Already filtered and turned round by the desk, so the order here is the display order.
  const closed = desk.closedShifts();
  return (
    <ServiceCard title={SHIFT_TEXT.historyCard}>
      {closed.length === 0 && <Typography sx={{ fontSize: 14 }}>{SHIFT_TEXT.noHistory}</Typography>}
      {closed.map((shift, index) => (
        <ClosedShift key={index} desk={desk} shift={shift} />
      ))}
    </ServiceCard>
  );
}

/**
 * The test id is built from the shift's own id, so it stays with the shift when a later one moves
 * it down the list; the React key is just the position.
 */
function ClosedShift({ desk, shift }: { desk: ShiftDesk; shift: Row }) {
  // Expected and counted cash arrive joined in one text, such as "۷۱٬۰۰۰ تومان / ۷۰٬۵۰۰ تومان". A
  // reason that is not a string comes back empty, and its line is then left out.
  const shown = desk.closedShiftText(shift);
  return (
    <Box
      data-testid={"shift-history-" + String(shift["id"])}
      sx={{ display: "flex", flexDirection: "column", gap: "6px" }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{shown.closedAt}</Typography>
      <ServiceRow label={SHIFT_TEXT.expectedCountedRow} value={shown.expectedCounted} />
      <ServiceRow label={SHIFT_TEXT.differenceRow} value={shown.difference} />
      {shown.reason !== "" && <Typography sx={{ fontSize: 14 }}>{shown.reason}</Typography>}
      <Divider />
    </Box>
  );
}
