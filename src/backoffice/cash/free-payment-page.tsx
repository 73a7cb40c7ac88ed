/*
 * Draws the form for a cash entry and, below it, the list of entries already recorded. The form
 * and FreeCash share one frame: the fields and selects write into it, and FreeCash reads it back
 * when the button is clicked, so no values are handed over in between. Both selects assign inside
 * frame.change. The list is worked out again from the frame's rows at each render.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { CardGuard } from "../card-guard.tsx";
import { PaymentsIcon } from "../desk-icons.tsx";
import type { ServiceDirection, ServiceFrame } from "../service-frame.ts";
import {
  ServiceBoothPicker,
  ServiceButton,
  ServiceCard,
  ServiceField,
  ServiceNotice,
  ServicePage,
  ServiceRow,
  ServiceSelect,
} from "../service-layout.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { FREE_CASH_TEXT } from "./cash-text.ts";
import { FreeCash } from "./free-cash.ts";

/**
 * The first item of each pair is the code kept in the frame and sent in the payload, the second
 * its label. The same codes are keys of the label maps in FreeCash, so a code added here needs a
 * label there, or its entries show UNKNOWN_VALUE.
 */
const DIRECTIONS: readonly [ServiceDirection, string][] = [
  ["incoming", FREE_CASH_TEXT.incoming],
  ["outgoing", FREE_CASH_TEXT.outgoing],
];
/**
 * The codes are plain strings here, so the type checker does not tie them to the method labels
 * used by the list.
 */
const METHODS: readonly [string, string][] = [
  ["cash", FREE_CASH_TEXT.cash],
  ["manual", FREE_CASH_TEXT.manual],
];

/** "پرداخت آزاد": money in or out that is not a sale, with its reason, and the booth's entries. */
export function FreePaymentPage({ frame }: { frame: ServiceFrame }) {
  useServiceFrame(frame);
  // The initializer runs on the first render only, so one FreeCash is kept and stays bound to the
  // frame of that render.
  const [free] = useState(() => new FreeCash(frame));
  // The cast on the chosen direction holds because DIRECTIONS offers just typed codes.
  return (
    <ServicePage frame={frame} title={FREE_CASH_TEXT.title} subtitle={FREE_CASH_TEXT.subtitle}>
      <ExpCard>
        <PaymentsIcon sx={{ fontSize: 48, color: EXP_PALETTE.green }} />
      </ExpCard>
      <ServiceBoothPicker frame={frame} />
      <ServiceNotice text={FREE_CASH_TEXT.notice} />
      <ServiceSelect
        frame={frame}
        testId="service-free-direction"
        label={FREE_CASH_TEXT.direction}
        value={frame.direction}
        choices={DIRECTIONS}
        onChoose={(value) => frame.change(() => (frame.direction = value as ServiceDirection))}
      />
      <ServiceField frame={frame} name="freeAmount" label={FREE_CASH_TEXT.amount} numeric />
      <ServiceField frame={frame} name="freeReason" label={FREE_CASH_TEXT.reason} lines={2} />
      <ServiceField frame={frame} name="freeReference" label={FREE_CASH_TEXT.reference} />
      <ServiceSelect
        frame={frame}
        testId="service-free-method"
        label={FREE_CASH_TEXT.method}
        value={frame.method}
        choices={METHODS}
        onChoose={(value) => frame.change(() => (frame.method = value))}
      />
      <Box>
        <ServiceButton
          frame={frame}
          testId="service-free-submit"
          label={FREE_CASH_TEXT.submit}
          enabled={free.canSubmit}
          onClick={() => void free.submit()}
        />
      </Box>
      <CardGuard text={FREE_CASH_TEXT.unreadableList}>
        <EntryHistory free={free} />
      </CardGuard>
    </ServicePage>
  );
}

/**
 * Being a component of its own, it reads and formats the rows beneath the CardGuard; done in the
 * page's body, a throw would arise outside it.
 */
function EntryHistory({ free }: { free: FreeCash }) {
  const entries = free.entries();
  return (
    <ServiceCard title={FREE_CASH_TEXT.historyCard}>
      {entries.length === 0 && <Typography sx={{ fontSize: 14 }}>{FREE_CASH_TEXT.noHistory}</Typography>}
      {entries.map((entry, index) => {
        const shown = free.entryText(entry);
        // The index counts from the top of the reversed list: with three rows, "free-entry-0" is
        // the last snapshot row and "free-entry-2" the first.
        return (
          <Box
            key={index}
            data-testid={"free-entry-" + String(index)}
            sx={{ display: "flex", flexDirection: "column", gap: "4px" }}
          >
            <ServiceRow label={shown.direction} value={shown.amount} />
            {shown.reason !== "" && <Typography sx={{ fontSize: 14 }}>{shown.reason}</Typography>}
            <Typography sx={{ fontSize: 12, color: EXP_PALETTE.greyGreen }}>{shown.detail}</Typography>
            <Divider />
          </Box>
        );
      })}
    </ServiceCard>
  );
}
