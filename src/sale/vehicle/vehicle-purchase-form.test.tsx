// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { VehicleCardImage } from "../../values/vehicle-values.ts";
import { VehiclePurchaseController } from "./vehicle-purchase-controller.ts";
import { VEHICLE_FORM_TEXT, VehiclePurchaseForm } from "./vehicle-purchase-form.tsx";

// React checks this global before it accepts updates wrapped in act; without it those updates log
// a warning that the environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0xff, 0xd9]);
const CARD = VehicleCardImage.fromBytes("card.jpg", "image/jpeg", JPEG);

let root: Root | null = null;
let host: HTMLDivElement | null = null;

// Unmounting goes first and inside act, so the form's effect cleanups have run before its host
// element leaves the document.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/**
 * Mounts the form in a new host and keeps root and host for afterEach and byId. The picker
 * resolves to null, which the controller takes as no picture, so a pick here would leave the
 * attached image as it is.
 */
function draw(controller: VehiclePurchaseController, vinRequired: boolean): void {
  host = document.body.appendChild(document.createElement("div"));
  const created = createRoot(host);
  root = created;
  const picker = { pick: () => Promise.resolve(null) };
  act(() =>
    created.render(
      <VehiclePurchaseForm controller={controller} picker={picker} enabled vinRequired={vinRequired} />,
    ),
  );
}

const byId = (id: string) => host?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null;

describe("the vehicle form", () => {
  it("keeps a picture the browser cannot draw attached, with the fallback text and its remove button", () => {
    const controller = new VehiclePurchaseController();
    controller.setImage(CARD);
    draw(controller, true);
    // The error event is sent by hand in place of a failed image load. It does not bubble, so it
    // has to go to the img element itself.
    act(() => byId("vehicle-card-preview")?.dispatchEvent(new Event("error")));
    expect(byId("vehicle-card-preview")).toBeNull();
    expect(byId("vehicle-card-preview-missing")?.textContent).toBe(VEHICLE_FORM_TEXT.previewMissing);
    expect([controller.cardImage, byId("vehicle-card-pick")?.textContent]).toEqual([
      CARD,
      VEHICLE_FORM_TEXT.replace,
    ]);
    act(() => byId("vehicle-card-remove")?.click());
    expect([controller.cardImage, byId("vehicle-card-pick")?.textContent]).toEqual([
      null,
      VEHICLE_FORM_TEXT.pick,
    ]);
  });

  it("shows the VIN error only when a VIN is required, the use error whenever errors are shown", () => {
    const controller = new VehiclePurchaseController();
    draw(controller, false);
    // The use is still null and useRequired defaults to true, so its error appears; vinRequired is
    // false, so the form drops whatever vinError the controller reports.
    act(() => controller.revealErrors());
    expect(host?.textContent).not.toContain("کد VIN خودرو را وارد کنید.");
    expect(byId("vehicle-use-error")?.textContent).toBe(VEHICLE_FORM_TEXT.useError);
    act(() => byId("vehicle-use-public")?.click());
    expect([controller.use, byId("vehicle-use-error")]).toEqual(["public", null]);
  });
});
