import { onlyMembers, ownBooth, reject, type CommandFamily } from "./command.ts";

export const industryCommands: CommandFamily = {
  /** {"boothId", "industryId"}: sets the store industry of one of the member's booths. */
  "industry.select"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["boothId", "industryId"]);
    if (workspace.capabilities.selectIndustry !== true) reject(403, "FORBIDDEN");
    const booth = ownBooth(context, payload.boothId);
    const industry = workspace.industries.find((i) => i.id === payload.industryId);
    if (industry === undefined) reject(422, "INVALID_CHOICE");
    if (!industry.active) reject(422, "RECORD_INACTIVE");
    booth.industryId = industry.id;
    return booth.id;
  },
};
