import { expect, it } from "vitest";
import { connectedScreen, deviceServer } from "../../testing/dev-server-device.ts";
import { until } from "../../testing/shell-test-rig.ts";
import { ComplaintForms } from "./complaint-forms.ts";
import { submitComplaintReport, threadCallbacks } from "./complaint-rules.ts";
import { ComplaintConversationCard } from "./conversation-card.ts";

// A complaint over real HTTP in the demo market where the merchant also reviews: the report, a reply
// whose answer is lost after the server applied it (the follow-up resends it under the same key and
// the thread holds it once), and a move of the thread as its reviewer.

const rig = deviceServer();

const threadOf = (workspace: Readonly<Record<string, unknown>> | null, id: string) =>
  (workspace?.["complaintThreads"] as Record<string, unknown>[]).find((thread) => thread["id"] === id);

it("reports a complaint, keeps a reply whose answer was lost until the resend, and moves the thread", async () => {
  const forms = new ComplaintForms();
  const state = await connectedScreen(await rig.signIn(), "b-grocery", () => [forms]);
  await state.load("ws-karaj");
  await until(() => !state.loading && state.api.boothId === "b-karaj-fruit");

  forms.setText("subject", "ترازوی راهرو");
  forms.setText("text", "ترازوی مشترک راهروی ۳ دقیق نیست.");
  await submitComplaintReport(forms, state.boothId, state.write);
  const id = state.api.requestHistory()[0]?.resultId ?? "";
  expect(threadOf(state.workspace, id)).toMatchObject({ subject: "ترازوی راهرو", status: "awaiting_review" });
  expect(forms.fields).toMatchObject({ subject: "", text: "", kind: "complaint" });

  const card = new ComplaintConversationCard({
    thread: threadOf(state.workspace, id) ?? {},
    canReply: true,
    canReview: true,
    enabled: true,
    transitions: ["in_review"],
    ...threadCallbacks(state.write, id),
  });
  card.setComposer("ترازو امروز تعویض شد؟");
  rig.server.faults.set({ next: "drop-reply" });
  const sent = card.send();
  await until(() => state.pending !== null && !state.writing);
  expect(card.fields).toMatchObject({ sending: true, composer: "ترازو امروز تعویض شد؟" });

  await state.retry();
  await sent;
  expect(card.fields).toMatchObject({ sending: false, composer: "", error: null });
  expect((threadOf(state.workspace, id)?.["messages"] as unknown[]).length).toBe(2);

  card.setReason("کارشناس بازار اعزام شد.");
  await card.send("in_review");
  expect(card.fields.reason).toBe("");
  expect(threadOf(state.workspace, id)?.["status"]).toBe("in_review");
  card.dispose();
  state.dispose();
});
