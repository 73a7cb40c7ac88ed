/** An unsigned amount of a cash record, which the server may have left out; never throws. */
import type { ServiceFrame } from "../service-frame.ts";
import { NOT_RECORDED } from "./cash-text.ts";

export function recordedMoney(frame: ServiceFrame, value: unknown): string {
  return value === undefined || value === null ? NOT_RECORDED : frame.money(value);
}
