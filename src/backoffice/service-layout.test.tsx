// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { serviceRig, serviceSurface, serviceWorkspace } from "../testing/service-surface.ts";
import { testView } from "../testing/test-view.tsx";
import { ServiceButton, ServiceField, ServicePage, ServiceProductPicker } from "./service-layout.tsx";
import { SERVICE_TEXT } from "./service-text.ts";

const { show, byId } = testView(() => vi.unstubAllGlobals());

describe("the service layout", () => {
  it("locks every control under a draft of another booth but the discard, which releases them", () => {
    const rig = serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    const page = () => (
      <ServicePage frame={rig.state} title="t" subtitle="s">
        <ServiceField frame={rig.state} name="stockReason" label="دلیل" />
        <ServiceButton frame={rig.state} testId="send" label="ثبت" onClick={() => undefined} />
      </ServicePage>
    );
    show(page());
    act(() => rig.state.input("stockReason").set("شمارش"));
    // The reason typed under b-1 is a draft, so the frame stays with b-1 and locks instead of
    // following the shell to b-2.
    rig.rebuild({ boothId: "b-2" });
    show(page());
    expect(byId("service-scope-warning")?.textContent).toContain(SERVICE_TEXT.scopeTitle);
    expect((byId("service-stockReason") as HTMLInputElement).disabled).toBe(true);
    expect((byId("send") as HTMLButtonElement).disabled).toBe(true);
    // This button looks at the surface's lock and `busy`, not at `frame.locked`; the changed scope
    // sets the latter, so obeying it would leave no way out of the locked page.
    act(() => byId("service-discard-scoped-draft")?.click());
    expect(byId("service-scope-warning")).toBeNull();
    expect((byId("service-stockReason") as HTMLInputElement).value).toBe("");
    expect((byId("send") as HTMLButtonElement).disabled).toBe(false);
  });

  it("reads the submit label while a command is awaited", async () => {
    let release: (ok: boolean) => void = () => undefined;
    const rig = serviceRig(
      "inventory",
      serviceSurface(serviceWorkspace(), { boothId: "b-1" }),
      () => new Promise<boolean>((r) => (release = r)),
    );
    show(<ServiceButton frame={rig.state} testId="send" label="ثبت" onClick={() => undefined} />);
    let sent: Promise<boolean> = Promise.resolve(false);
    // `void` makes the callback return nothing, so act stays synchronous and the submit is left
    // pending; its promise is kept in `sent` for the end of the test.
    act(() => void (sent = rig.state.submit("stock.adjust", () => ({}))));
    expect(byId("send")?.textContent).toBe(SERVICE_TEXT.submitting);
    // Awaiting `sent` inside act lets the submit finish and clear `busy` before the label is read
    // again.
    await act(async () => {
      release(true);
      await sent;
    });
    expect(byId("send")?.textContent).toBe("ثبت");
  });
});

describe("the product picker", () => {
  const picker = () => {
    const rig = serviceRig("inventory", serviceSurface(serviceWorkspace(), { boothId: "b-1" }));
    const host = show(<ServiceProductPicker frame={rig.state} />);
    const field = () => host.querySelector<HTMLElement>('[role="combobox"]');
    return { rig, field };
  };

  it("offers every active product when opened", () => {
    const { field } = picker();
    // MUI's select opens on a mousedown of the main button, not on a click.
    act(() => field()?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 })));
    // The open menu is drawn in a portal under the body, so its options are looked up in the
    // document, not in `host`.
    const options = Array.from(document.querySelectorAll('[role="option"]'), (option) => option.textContent);
    expect(options).toEqual(["ماست", "پسته"]);
  });

  it("picks a product by its first letter typed on the focused, closed picker", () => {
    const { rig, field } = picker();
    // The focus has an act of its own: with nothing chosen the unfocused picker lists no product,
    // and it must be redrawn with all of them before the key arrives.
    act(() => field()?.focus());
    act(() => field()?.dispatchEvent(new KeyboardEvent("keydown", { key: "پ", bubbles: true })));
    expect(rig.state.productId).toBe("p-kg");
    expect(document.querySelector('[role="listbox"]')).toBeNull();
    // The test id carries the chosen product's id, so finding it also shows that the field was
    // drawn again for the new choice.
    expect(byId("service-product-picker-p-kg")?.textContent).toContain("پسته");
  });
});
