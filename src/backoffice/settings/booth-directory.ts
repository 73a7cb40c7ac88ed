/** The booth directory's entries: every booth row of the workspace, active or not, in snapshot order. */
import { marketRows } from "../../values/market-values.ts";
import { recordText } from "../record-text.ts";

const DIRECTORY_TEXT = {
  noGln: "ثبت نشده",
} as const;

export interface DirectoryEntry {
  readonly id: string;
  readonly title: string;
  readonly gln: string;
  /** "province · county", each empty when absent. */
  readonly area: string;
  readonly address: string;
}

export function boothDirectory(boothRows: unknown): DirectoryEntry[] {
  return marketRows(boothRows).map((booth) => {
    const gln = booth["gln"];
    return {
      id: recordText(booth["id"]),
      title: recordText(booth["title"]),
      gln: gln === null || gln === undefined ? DIRECTORY_TEXT.noGln : recordText(gln),
      area: recordText(booth["province"]) + " · " + recordText(booth["county"]),
      address: recordText(booth["address"]),
    };
  });
}
