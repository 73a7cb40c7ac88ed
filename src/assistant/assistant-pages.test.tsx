// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { ManualAppLifecycle } from "../platform/app-lifecycle.ts";
import { FakeVoice, ScriptedRequest, settle, shellInputs } from "../testing/assistant-fakes.ts";
import { testView } from "../testing/test-view.tsx";
import { AgentPage } from "./agent-page.tsx";
import { AGENT_TURN_PATH } from "./agent-conversation.ts";
import type { AssistantInputs } from "./assistant-inputs.ts";
import { AssistantPage } from "./assistant-page.tsx";
import { ASSISTANT_TURN_PATH } from "./assistant-page-model.ts";

/**
 * Shared by both suites and by click, which looks elements up through it.
 */
const view = testView();

/**
 * The booth id is needed for sending: with a null booth the assistant model returns before any
 * request. The voice flag sets the workspace capability that decides between the voice controls
 * and the notice that voice is off.
 */
function inputs(server: ScriptedRequest, voice: boolean): AssistantInputs {
  return shellInputs(server, {
    workspace: { id: "ws-1", capabilities: { assistantVoice: voice }, customers: [] },
    boothId: "b-1",
  }).inputs;
}

/** Types into a controlled field as a person does, so React sees the change. */
function typeInto(field: HTMLElement | null, text: string): void {
  // The setter below belongs to the textarea prototype, so this helper suits multi-line fields and
  // not plain inputs.
  const input = field as HTMLTextAreaElement;
  // React tracks a field's value through a property it puts on the element itself. Writing through
  // the prototype's setter goes round that tracking, so the event that follows counts as a real
  // change and onChange runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.set;
  act(() => {
    setter?.call(input, text);
    // React listens at the root, so the event has to bubble to be seen.
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * Settling inside the async act lets the scripted reply arrive and its state be drawn before the
 * test goes on. An id that is not on the page is passed over silently, so the mistake surfaces in
 * a later expectation.
 */
async function click(id: string): Promise<void> {
  await act(async () => {
    view.byId(id)?.click();
    await settle();
  });
}

describe("the task agent page", () => {
  it("shows the proposal's code in Persian digits between the two texts, and the confirm button", async () => {
    // The expiry is counted from the current clock, a minute ahead, so the scripted draft does not
    // age with the test.
    const server = new ScriptedRequest().answer(AGENT_TURN_PATH, {
      ok: true,
      message: "آماده است",
      proposal: {
        id: "p-1",
        code: "12",
        idempotencyKey: "agent-key-0001",
        expiresAt: new Date(Date.now() + 60_000).toISOString(),
      },
    });
    const voice = new FakeVoice();
    view.show(
      <AgentPage
        {...inputs(server, false)}
        lifecycle={new ManualAppLifecycle()}
        voice={() => voice}
        afterFrame={(task) => setTimeout(task, 0)}
      />,
    );
    // The false passed to inputs turns the voice capability off, while the typed request below
    // still goes through.
    expect(view.byId("agent-voice-off")?.textContent).toBe("سرویس صوتی این محیط هنوز فعال نیست.");
    expect((view.byId("agent-start") as HTMLButtonElement).disabled).toBe(true);
    typeInto(view.byId("agent-request"), "دو کیلو سیب");
    await click("agent-send");
    expect(view.byId("agent-proposal")?.textContent).toBe(
      "برای ثبت بگویید: تأیید عملیات ۱۲. با گفتن «لغو» پیش‌نویس کنار گذاشته می‌شود.",
    );
    expect((view.byId("agent-confirm") as HTMLButtonElement).disabled).toBe(false);
    // The scripted reply has no transcript, so the text expected here is the typed request.
    expect(view.byId("agent-transcript")?.textContent).toBe("شما: دو کیلو سیب");
    expect(view.byId("agent-stop")).not.toBeNull();
  });
});

describe("the assistant page", () => {
  it("draws a money value it cannot read as a placeholder in its own tile", async () => {
    const server = new ScriptedRequest().answer(ASSISTANT_TURN_PATH, {
      ok: true,
      message: "پیش‌نویس",
      facts: {
        products: [
          { title: "سیب", priceIRR: "abc" },
          { title: "گوجه", priceIRR: "40000" },
        ],
        stock: [{ title: "سیب" }],
      },
      proposal: {
        id: "d-1",
        code: "37",
        lines: [{ title: "سیب", quantityMilli: "500", unit: "kg", totalIRR: "-5" }],
        totalIRR: "325000",
      },
    });
    view.show(
      <AssistantPage
        {...inputs(server, true)}
        lifecycle={new ManualAppLifecycle()}
        voice={() => new FakeVoice()}
      />,
    );
    typeInto(view.byId("assistant-text"), "نیم کیلو سیب");
    await click("assistant-send");
    // The facts hold two products, so all tiles are collected instead of looking one up by id.
    const products = [...document.querySelectorAll('[data-testid="assistant-fact-product"]')];
    // Title and subtitle join without a space in textContent. "abc" gives the placeholder in the
    // first tile alone, and 40000 rials read as 4,000 toman in the second.
    expect(products.map((tile) => tile.textContent)).toEqual([
      "سیبقیمت: مقدار نامعتبر؛ نیازمند بررسی",
      "گوجهقیمت: ۴٬۰۰۰ تومان",
    ]);
    // The stock row has no quantityMilli, which gives the text for missing stock and not a zero.
    expect(view.byId("assistant-fact-stock")?.textContent).toBe("سیبموجودی ثبت‌شده در دسترس نیست");
    // 500 thousandths become 0.5 kilogram, while the negative total "-5" counts as unreadable at
    // the row's end.
    expect(view.byId("assistant-proposal-line")?.textContent).toBe(
      "سیبمقدار ۰٫۵ کیلوگرممقدار نامعتبر؛ نیازمند بررسی",
    );
    // The draft's own total, 325000 rials, still reads as 32,500 toman beside the line that
    // failed.
    expect(view.byId("assistant-proposal-total")?.textContent).toBe("جمع: ۳۲٬۵۰۰ تومان");
    expect(view.byId("assistant-proposal-code")?.textContent).toBe("۳۷");
  });
});
