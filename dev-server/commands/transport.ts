/*
 * Records a booth's request to have goods moved and lets one of the booth's members withdraw it
 * with a reason. Both commands finish their checks before they change the workspace, so a refused
 * command leaves the request list as it was. A cancelled request stays in the list with its new
 * status.
 */
import type { TransportRequest } from "../market-fixture.ts";
import { isMarketInteger } from "../market-values.ts";
import { onlyMembers, ownBooth, reject, textMember, transacting, type CommandFamily } from "./command.ts";

const MAX_DESTINATION = 500;
const MAX_NOTES = 1000;
const MAX_REASON = 500;

/** Requests are only recorded for manual coordination: nothing calls a carrier, nothing is priced. */
export const transportCommands: CommandFamily = {
  /** {"boothId", "destination", "notes", "weightGrams"?} */
  "transport.request"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["boothId", "destination", "notes", "weightGrams"]);
    transacting(context);
    const booth = ownBooth(context, payload.boothId);
    const destination = textMember(payload.destination, MAX_DESTINATION, true);
    // Missing or null notes count as an empty text, which is accepted here, unlike an empty
    // destination.
    const notes = textMember(payload.notes ?? "", MAX_NOTES, false);
    const { weightGrams } = payload;
    if (weightGrams !== undefined) {
      if (!isMarketInteger(weightGrams)) reject(400, "INVALID_INTEGER_STRING");
      if (weightGrams === "0") reject(422, "INTEGER_OUT_OF_RANGE");
    }
    // Without a weight the request has no weightGrams key at all, rather than one set to
    // undefined.
    const request: TransportRequest = {
      id: context.market.nextId("tr"),
      boothId: booth.id,
      status: "requested",
      destination,
      requestedAt: context.now,
      requestedBy: context.member.principalId,
      ...(weightGrams === undefined ? {} : { weightGrams }),
      notes,
    };
    (workspace.transportRequests ??= []).push(request);
    return request.id;
  },

  /** {"id", "reason"}: only a request still waiting for coordination. */
  "transport.cancel"(context) {
    const { workspace, payload, member } = context;
    onlyMembers(payload, ["id", "reason"]);
    transacting(context);
    const reason = textMember(payload.reason, MAX_REASON, true);
    const request = (workspace.transportRequests ?? []).find(
      (r) => r.id === payload.id && member.boothIds.includes(r.boothId),
    );
    // An unknown id, a request of a booth the member does not hold and an already cancelled
    // request all get the same 409.
    if (request === undefined || request.status !== "requested") reject(409, "TRANSPORT_NOT_REQUESTED");
    Object.assign(request, { status: "cancelled", cancelledAt: context.now, cancelReason: reason });
    return request.id;
  },
};
