/*
 * Lets a booth record a transport request, counts the requests and lists them as cards, each with
 * its own cancelling while that is allowed. Whether the form is open and what is typed in it are
 * kept in the frame, so TransportRequests can close and empty it as part of a submit. The list is
 * read from the frame's rows at each render, and a request's status decides its badge, its colour
 * and whether it can be cancelled.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpBadge } from "../../kit/exp-badge.tsx";
import { ExpEmpty } from "../../kit/exp-empty.tsx";
import { ExpMetric } from "../../kit/exp-metric.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { faDigits } from "../../values/digits.ts";
import { TruckIcon } from "../../shell/pages/page-icons.tsx";
import { CardGuard } from "../card-guard.tsx";
import { CancelIcon } from "../desk-icons.tsx";
import type { ServiceFrame, ServiceRow as Row } from "../service-frame.ts";
import {
  ServiceBoothPicker,
  ServiceButton,
  ServiceCard,
  ServiceField,
  ServiceMetrics,
  ServiceNotice,
  ServicePage,
  ServiceRow,
} from "../service-layout.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { TRANSPORT_TEXT } from "./cash-text.ts";
import { BADGE_LABELS, transportBadge, TransportRequests } from "./transport-requests.ts";
import { AddIcon } from "../../kit/action-icons.tsx";

/**
 * RequestCard indexes this by badge, so each value of TransportBadge needs an entry here.
 */
const BADGE_COLORS = {
  waiting: EXP_PALETTE.green,
  cancelled: "#B3261E",
  unknown: EXP_PALETTE.greyGreen,
} as const;

/** "حمل‌ونقل": transport requests recorded for manual coordination, and their cancelling. */
export function TransportPage({ frame }: { frame: ServiceFrame }) {
  useServiceFrame(frame);
  // One instance is kept from the first render, bound to that render's frame.
  const [transport] = useState(() => new TransportRequests(frame));
  // Only opens or closes the form; nothing is sent. It needs no booth, whereas the form's own
  // button does, so the form can be open with its submit not enabled.
  const book = (
    <ServiceButton
      frame={frame}
      testId="transport-book"
      label={TRANSPORT_TEXT.book}
      icon={<AddIcon />}
      enabled={frame.transact}
      onClick={() => transport.toggleForm()}
    />
  );
  // Closing the form with the button leaves the typed text in the frame, so it is there again on
  // reopening. The weight may stay empty, and then no weightGrams is sent; otherwise it is typed
  // in kilograms and scaled to grams, so 2.5 becomes 2500.
  return (
    <ServicePage frame={frame} title={TRANSPORT_TEXT.title} subtitle={TRANSPORT_TEXT.subtitle} action={book}>
      <ServiceBoothPicker frame={frame} />
      <ServiceNotice text={TRANSPORT_TEXT.notice} />
      {frame.transportOpen && (
        <ServiceCard title={TRANSPORT_TEXT.formCard}>
          <ServiceField
            frame={frame}
            name="transportDestination"
            label={TRANSPORT_TEXT.destination}
            lines={2}
          />
          <ServiceField frame={frame} name="transportWeight" label={TRANSPORT_TEXT.weight} numeric />
          <ServiceField frame={frame} name="transportNotes" label={TRANSPORT_TEXT.notes} lines={2} />
          <Box>
            <ServiceButton
              frame={frame}
              testId="service-transport-submit"
              label={TRANSPORT_TEXT.submit}
              enabled={transport.canRequest}
              onClick={() => void transport.request()}
            />
          </Box>
        </ServiceCard>
      )}
      <CardGuard text={TRANSPORT_TEXT.unreadableList}>
        <RequestList frame={frame} transport={transport} />
      </CardGuard>
    </ServicePage>
  );
}

function RequestList({ frame, transport }: { frame: ServiceFrame; transport: TransportRequests }) {
  // Read once and passed on to counts, so the metrics and the cards describe the same rows.
  const requests = transport.requests();
  // The waiting and cancelled counts need not add up to all: a row with an unrecognised status
  // counts in all alone. One requested, one cancelled and one other give 3, 1 and 1.
  const counts = transport.counts(requests);
  // Each card has a guard inside the one around the list, so a request that fails to render is
  // caught at its own card.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      <ServiceMetrics
        items={[
          <ExpMetric
            key="all"
            label={TRANSPORT_TEXT.allMetric}
            value={faDigits(counts.all)}
            icon={TruckIcon}
          />,
          <ExpMetric
            key="waiting"
            label={TRANSPORT_TEXT.waitingMetric}
            value={faDigits(counts.waiting)}
            icon={TruckIcon}
          />,
          <ExpMetric
            key="cancelled"
            label={TRANSPORT_TEXT.cancelledMetric}
            value={faDigits(counts.cancelled)}
            icon={CancelIcon}
          />,
        ]}
      />
      {requests.length === 0 && (
        <ExpEmpty title={TRANSPORT_TEXT.emptyTitle} message={TRANSPORT_TEXT.emptyMessage} icon={TruckIcon} />
      )}
      {requests.map((request, index) => (
        <CardGuard key={index} text={TRANSPORT_TEXT.unreadableList}>
          <RequestCard frame={frame} transport={transport} request={request} />
        </CardGuard>
      ))}
    </Box>
  );
}

function RequestCard({
  frame,
  transport,
  request,
}: {
  frame: ServiceFrame;
  transport: TransportRequests;
  request: Row;
}) {
  // A status other than "requested" or "cancelled" becomes "unknown", which still has a label and
  // a colour.
  const badge = transportBadge(request);
  // Null means no weight was recorded and drops the row. A weight that cannot be formatted comes
  // back as INVALID_WEIGHT and is shown in its place.
  const weight = transport.weight(request);
  // Row fields are untyped, so anything but a string becomes empty. Empty notes are left out, but
  // an empty destination keeps its row.
  const notes = typeof request["notes"] === "string" ? request["notes"] : "";
  const destination = typeof request["destination"] === "string" ? request["destination"] : "";
  // Used for the title and test ids only; cancelling makes its own check of the row's id.
  const id = typeof request["id"] === "string" ? request["id"] : "";
  // The reason's input is named after the request's id, so text typed in one card does not appear
  // in another. Once the request is no longer waiting, the field and button go together.
  return (
    <Box data-testid={"transport-request-" + id}>
      <ServiceCard title={id}>
        <Box data-testid={"transport-badge-" + id}>
          <ExpBadge label={BADGE_LABELS[badge]} color={BADGE_COLORS[badge]} />
        </Box>
        <ServiceRow label={TRANSPORT_TEXT.destinationRow} value={destination} />
        <ServiceRow label={TRANSPORT_TEXT.requestedRow} value={frame.date(request["requestedAt"])} />
        {weight !== null && <ServiceRow label={TRANSPORT_TEXT.weightRow} value={weight} />}
        {notes !== "" && <Typography sx={{ fontSize: 14 }}>{notes}</Typography>}
        {transport.cancellable(request) && (
          <>
            <ServiceField
              frame={frame}
              name={transport.cancelInput(request)}
              label={TRANSPORT_TEXT.cancelReason}
            />
            <Box>
              <Button
                data-testid={"transport-cancel-" + id}
                startIcon={<CancelIcon />}
                disabled={frame.locked}
                onClick={() => void transport.cancel(request)}
              >
                {TRANSPORT_TEXT.cancel}
              </Button>
            </Box>
          </>
        )}
      </ServiceCard>
    </Box>
  );
}
