/*
 * Runs one shift through its whole life against the development server, each step building on the
 * one before. The desk opens and closes the shift, while the sale in between is sent straight to
 * the API. Amounts are typed in toman and stored in rial, ten to one.
 */
import { expect, it } from "vitest";
import { milkSale } from "../../../dev-server/checkout-scenarios.ts";
import { backOfficeDevice } from "../../testing/back-office-device.ts";
import { deviceServer } from "../../testing/dev-server-device.ts";
import { ShiftDesk } from "./shift-desk.ts";

// A shift opened and closed from the page's own payloads through the client's command path, with the
// figures the server computed read back from its snapshot.

const rig = deviceServer();

type Row = Record<string, unknown>;

/**
 * Works on the whole workspace, so the booth has to be filtered here.
 */
const shiftsOf = (workspace: Row) =>
  (workspace["shifts"] as Row[]).filter((s) => s["boothId"] === "b-grocery");

it("opens a shift, counts the cash of a sale since, and closes it with the server's difference", async () => {
  const device = await backOfficeDevice(rig.server, rig.password, "ws-tehran", "b-grocery", "shifts");
  const desk = new ShiftDesk(device.page);
  expect(desk.openShift()).toBeNull();
  device.page.input("shiftOpening", "0").set("1000");
  expect(await desk.open()).toBe(true);
  const opened = desk.openShift();
  expect(opened).toMatchObject({ status: "open", openingCashIRR: "10000", expectedCashIRR: "10000" });

  // The revision is taken after the opening. The sale bypasses the page, so the reload must come
  // before the desk is asked again: 10000 at opening plus 700000 from the sale gives 710000.
  const w = device.workspace();
  await device.api.command(milkSale(), w["revision"] as number, "sale.checkout", "ws-tehran");
  await device.reload();
  expect(desk.openShift()?.["expectedCashIRR"]).toBe("710000");
  expect(device.page.signedMoney(desk.openShift()?.["expectedCashIRR"])).toBe("۷۱٬۰۰۰ تومان");

  // 70500 toman is 705000 rial, and 705000 − 710000 = −5000, the difference expected below.
  device.page.input("shiftCounted").set("70500");
  device.page.input("shiftReason").set("کسری خرد");
  expect(await desk.close(opened!)).toBe(true);
  expect(desk.openShift()).toBeNull();

  // The desk no longer finds this shift as open, so the id saved at opening leads to it.
  const closed = shiftsOf(await device.reload()).find((s) => s["id"] === opened!["id"]);
  expect(closed).toMatchObject({
    status: "closed",
    openingCashIRR: "10000",
    expectedCashIRR: "710000",
    countedCashIRR: "705000",
    differenceIRR: "-5000",
    reason: "کسری خرد",
  });
  // The difference starts with a left-to-right mark, which keeps the minus before the digits in
  // right-to-left text.
  expect(desk.closedShiftText(desk.closedShifts()[0]!)).toMatchObject({
    expectedCounted: "۷۱٬۰۰۰ تومان / ۷۰٬۵۰۰ تومان",
    difference: "\u200e−۵۰۰ تومان",
  });
  // A second close of the same shift is refused by the server, and nothing changes.
  await expect(
    device.api.command(
      { id: opened!["id"], countedCashIRR: "0", reason: "دوباره" },
      device.workspace()["revision"] as number,
      "shift.close",
      "ws-tehran",
    ),
  ).rejects.toMatchObject({ code: "SHIFT_NOT_OPEN" });
  expect(shiftsOf(await device.reload())).toEqual(shiftsOf(device.workspace()));
});
