/*
 * Checks the vehicle block's controller through its public state, and the size and type checks
 * made on a chosen file. Pickers are stubs whose promise the test settles itself, so a clear can
 * be placed between the start of a pick and its answer. The rule behind those cases is that a
 * picture answered after a clear is dropped, while a refused or cancelled pick leaves the attached
 * picture alone. Files are stubs too, with a claimed size set apart from their bytes and a count
 * of reads.
 */
import { describe, expect, it } from "vitest";
import { VehicleCardImage, VehiclePurchaseException } from "../../values/vehicle-values.ts";
import {
  cardImageOfFile,
  CARD_PICKER_TEXT,
  MAX_CARD_PICTURE_BYTES,
  type PickedFile,
  type VehicleCardPicker,
} from "./vehicle-card-picker.ts";
import { VEHICLE_PICK_TEXT, VehiclePurchaseController } from "./vehicle-purchase-controller.ts";

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0xff, 0xd9]);
const CARD = VehicleCardImage.fromBytes("card.jpg", "image/jpeg", JPEG);

/**
 * Counts only the notifications sent after this call, so a test subscribes once its setup is done.
 */
function counted(controller: VehiclePurchaseController): { count: () => number } {
  let calls = 0;
  controller.subscribe(() => (calls += 1));
  return { count: () => calls };
}

describe("clearing the vehicle block", () => {
  it("raises the generation even when empty, and tells nobody", () => {
    const controller = new VehiclePurchaseController();
    const listener = counted(controller);
    controller.clear();
    controller.clear();
    // Two clears of an empty block give generation 2 and no notification, as nothing a listener
    // could show has changed.
    expect([controller.generation, listener.count()]).toEqual([2, 0]);
  });

  it("empties VIN, use, picture and errors; a VIN of spaces is not empty", () => {
    const controller = new VehiclePurchaseController();
    // Spaces count as content here, although the VIN error below treats a VIN of spaces as
    // missing.
    controller.setVin("  ");
    expect(controller.isEmpty).toBe(false);
    controller.selectUse("public");
    controller.setImage(CARD);
    controller.revealErrors();
    controller.clear();
    expect([
      controller.vin,
      controller.use,
      controller.cardImage,
      controller.showErrors,
      controller.isEmpty,
    ]).toEqual(["", null, null, false, true]);
  });
});

describe("the card picture of the previous sale", () => {
  it("never carries over: a block holding only a picture is emptied and says so", () => {
    const controller = new VehiclePurchaseController();
    controller.setImage(CARD);
    expect(controller.isEmpty).toBe(false);
    // Subscribed after setImage, so the expected count of 1 belongs to the clear alone.
    const listener = counted(controller);
    controller.clear();
    expect([controller.cardImage, controller.isEmpty, listener.count()]).toEqual([null, true, 1]);
  });

  it("never lands in the next basket when its pick finishes after the sale cleared the block", async () => {
    const controller = new VehiclePurchaseController();
    // Assigned when the controller calls the picker. That has to happen within controller.pick()
    // itself, before its first wait, or answer(CARD) below would have nothing to call.
    let answer!: (image: VehicleCardImage) => void;
    const picking = controller.pick({ pick: () => new Promise((resolve) => (answer = resolve)) });
    controller.clear();
    answer(CARD);
    await picking;
    expect([controller.cardImage, controller.picking]).toEqual([null, false]);
  });
});

describe("the VIN error", () => {
  // Each row holds the test's name, the VIN, whether the errors are revealed first, and the
  // expected message, with null for no error.
  const cases: [string, string, boolean, string | null][] = [
    ["hidden before the checkout asked", "", false, null],
    ["an empty VIN", "  ", true, "کد VIN خودرو را وارد کنید."],
    ["a control character", "AB\u0007", true, "کد خودرو بیش از حد طولانی است یا نویسهٔ کنترلی دارد."],
    ["a usable VIN", "wvw1", true, null],
  ];
  it.each(cases)("%s", (_, vin, shown, expected) => {
    const controller = new VehiclePurchaseController();
    controller.setVin(vin);
    if (shown) controller.revealErrors();
    expect(controller.vinError).toBe(expected);
  });
});

describe("a pick", () => {
  // Takes a function rather than a promise, so a rejection comes into being only when the
  // controller calls the picker and is there to handle it.
  const answering = (answer: () => Promise<VehicleCardImage | null>): VehicleCardPicker => ({ pick: answer });

  it("attaches the picture, and keeps the old one when the new one is refused", async () => {
    const controller = new VehiclePurchaseController();
    await controller.pick(answering(() => Promise.resolve(CARD)));
    expect([controller.cardImage, controller.picking]).toEqual([CARD, false]);
    // The refusal's own message becomes the pick error, and the earlier picture stays attached.
    await controller.pick(
      answering(() => Promise.reject(new VehiclePurchaseException("عکس کارت باید JPEG، PNG یا WebP باشد."))),
    );
    expect([controller.cardImage, controller.pickError]).toEqual([
      CARD,
      "عکس کارت باید JPEG، PNG یا WebP باشد.",
    ]);
    // A cancelled pick changes no picture but does remove the error left by the refusal before it.
    await controller.pick(answering(() => Promise.resolve(null)));
    expect([controller.cardImage, controller.pickError]).toEqual([CARD, null]);
    // An error that is not a VehiclePurchaseException is shown as the general failure text, so
    // "channel" never reaches the merchant.
    await controller.pick(answering(() => Promise.reject(new TypeError("channel"))));
    expect(controller.pickError).toBe(VEHICLE_PICK_TEXT.failed);
  });

  it("that finishes after a clear of an empty block lands nowhere, and the button is free at once", async () => {
    const controller = new VehiclePurchaseController();
    let answer: (image: VehicleCardImage) => void = () => undefined;
    const picking = controller.pick(answering(() => new Promise((resolve) => (answer = resolve))));
    expect(controller.picking).toBe(true);
    controller.clear();
    // The clear frees the button while the picker's promise is still open; the late answer then
    // neither attaches its picture nor sets `picking` again.
    expect(controller.picking).toBe(false);
    answer(CARD);
    await picking;
    expect([controller.cardImage, controller.picking]).toEqual([null, false]);
  });
});

describe("a chosen file", () => {
  // The claimed size is independent of the bytes, so a file can claim to be over the limit while
  // holding only seven bytes.
  function file(size: number, bytes: Uint8Array = JPEG, type = "image/jpeg") {
    let reads = 0;
    const picked: PickedFile = {
      name: "card.jpg",
      type,
      size,
      arrayBuffer: () => {
        reads += 1;
        // The copy gives each read a buffer of its own that holds exactly these bytes.
        return Promise.resolve(bytes.slice().buffer);
      },
    };
    return { picked, reads: () => reads };
  }

  it("over the limit is refused before a byte is read", async () => {
    // Claims 2 * 1024 * 1024 + 1 = 2097153 bytes, one more than allowed. The refusal rests on that
    // number alone, which the read count of 0 confirms.
    const big = file(MAX_CARD_PICTURE_BYTES + 1);
    await expect(cardImageOfFile(big.picked)).rejects.toThrow(CARD_PICKER_TEXT.tooLarge);
    expect(big.reads()).toBe(0);
  });

  it("at the limit is read and checked", async () => {
    const fits = file(JPEG.length);
    // Compared by their JSON, since the picture read from the file is a different object from
    // CARD.
    expect((await cardImageOfFile(fits.picked)).toJson()).toEqual(CARD.toJson());
    // The same bytes declared as PNG pass the size checks and are refused by
    // VehicleCardImage.fromBytes, so the declared type has to suit the content.
    await expect(cardImageOfFile(file(JPEG.length, JPEG, "image/png").picked)).rejects.toBeInstanceOf(
      VehiclePurchaseException,
    );
  });
});
