/*
 * Lets a member choose the industry of their own booth and lets a workspace with the "records"
 * capability maintain the list of industries to choose from. A booth stores just the industry's
 * id, so replacing an industry's record leaves the booths that point to it untouched.
 */
import type { Industry } from "../market-fixture.ts";
import { isRecord } from "../market-values.ts";
import { onlyMembers, ownBooth, reject, trimmedText, type CommandFamily } from "./command.ts";

/**
 * One to 64 characters, starting with a letter or digit: "a.b" passes, ".a" does not.
 */
const INDUSTRY_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
const MAX_TITLE = 200;
const MAX_CATEGORIES = 200;

export const industryCommands: CommandFamily = {
  /** {"boothId", "industryId"}: sets the store industry of one of the member's booths. */
  "industry.select"(context) {
    const { workspace, payload } = context;
    onlyMembers(payload, ["boothId", "industryId"]);
    if (workspace.capabilities.selectIndustry !== true) reject(403, "FORBIDDEN");
    const booth = ownBooth(context, payload.boothId);
    const industry = workspace.industries.find((i) => i.id === payload.industryId);
    if (industry === undefined) reject(422, "INVALID_CHOICE");
    // An inactive industry cannot be newly chosen, but a booth that already has it keeps it.
    if (!industry.active) reject(422, "RECORD_INACTIVE");
    booth.industryId = industry.id;
    return booth.id;
  },

  /**
   * {"industry": {"id", "title", "categories", "active"}}: replaces the industry of that id, or adds it
   * at the end of the list; only where the workspace grants "records".
   */
  "industry.set"({ workspace, payload }) {
    onlyMembers(payload, ["industry"]);
    if (workspace.capabilities.records !== true) reject(403, "FORBIDDEN");
    const record = payload.industry;
    if (!isRecord(record)) reject(400, "INVALID_OBJECT");
    onlyMembers(record, ["id", "title", "categories", "active"]);
    const id = trimmedText(record.id);
    const title = trimmedText(record.title);
    const { categories, active } = record;
    if (!INDUSTRY_ID.test(id)) reject(422, "INVALID_TEXT");
    if (title === "") reject(422, "TEXT_REQUIRED");
    if (title.length > MAX_TITLE) reject(422, "INVALID_TEXT");
    if (!Array.isArray(categories) || categories.length > MAX_CATEGORIES) reject(400, "INVALID_PAYLOAD");
    // A single entry that is not a string refuses the whole command, before the list is touched.
    const names = categories.map(trimmedText);
    if (names.some((name) => name === "" || name.length > MAX_TITLE)) reject(422, "INVALID_TEXT");
    if (typeof active !== "boolean") reject(400, "INVALID_BOOLEAN");
    const industry: Industry = { id, title, categories: names, active };
    // A replaced industry keeps its place in the list. Spreading the stored record first keeps any
    // further fields it has, while the four from the payload win.
    const index = workspace.industries.findIndex((i) => i.id === id);
    if (index === -1) workspace.industries.push(industry);
    else workspace.industries[index] = { ...workspace.industries[index], ...industry };
    return id;
  },
};
