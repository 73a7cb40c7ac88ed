/**
 * The scripted stand-in for the task agent and the assistant: it understands a few Persian requests
 * (an amount of a product for the basket or an order, an order from a neighbouring booth, a stock
 * question), drafts a proposal with a code, a key and an expiry, recognises "تأیید" with the code,
 * «لغو» and "پایان", and keeps the receipts of committed proposals for "/agent/result".
 */
import type { Booth, Product, WorkspaceState } from "./market-fixture.ts";
import { lineTotal } from "./market-values.ts";

/** A proposal may be confirmed for this long after it was drafted. */
export const PROPOSAL_LIFETIME_MS = 120_000;

export type AssistantKind = "agent" | "assistant";

/** What a confirmed proposal does: a sales order of the booth, or a purchase order from another booth. */
export type ProposalAction =
  | {
      readonly type: "order.create";
      readonly productId: string;
      readonly quantityMilli: string;
      readonly unitPriceIRR: string;
    }
  | {
      readonly type: "agent.supply.create";
      readonly offerId: string;
      readonly quantityMilli: string;
    };

export interface Proposal {
  readonly id: string;
  readonly code: string;
  readonly idempotencyKey: string;
  readonly kind: AssistantKind;
  readonly principalId: string;
  readonly workspaceId: string;
  readonly boothId: string;
  readonly conversationId: string;
  readonly expiresAt: number;
  readonly action: ProposalAction;
  readonly title: string;
  readonly unit: string;
  readonly totalIRR: string;
  /** The assistant's order customer and vehicle, as the turn's context named them. */
  readonly customerId: string | null;
  readonly vehicle: Record<string, unknown> | null;
  /** Set once the proposal has been carried out. */
  resultId: string | null;
  receiptType: string | null;
}

/** What the server holds for "/agent/result": the committed command's receipt. */
export interface AgentReceipt {
  readonly type: string;
  readonly key: string;
  readonly resultId: string;
  readonly message: string;
}

/** How "/agent/result" answers, for the tests: as it should, or with a wrong key or a blank message. */
export const RESULT_MODES = ["ok", "wrong-key", "blank-message"] as const;
export type ResultMode = (typeof RESULT_MODES)[number];

const DIGITS: Record<string, string> = {
  "۰": "0",
  "۱": "1",
  "۲": "2",
  "۳": "3",
  "۴": "4",
  "۵": "5",
  "۶": "6",
  "۷": "7",
  "۸": "8",
  "۹": "9",
};

const NUMBER_WORDS: readonly [string, number][] = [
  ["یک", 1],
  ["دو", 2],
  ["سه", 3],
  ["چهار", 4],
  ["پنج", 5],
  ["شش", 6],
  ["هفت", 7],
  ["هشت", 8],
  ["نه", 9],
  ["ده", 10],
];

/** The text with Persian digits as ASCII and the ZWNJ as a space. */
export function normalized(text: string): string {
  return text.replace(/[۰-۹]/g, (d) => DIGITS[d] ?? d).replace(/\u200c/g, " ");
}

/** The amount the request names, in thousandths: a number or a number word; "نیم" is a half; 1 otherwise. */
export function requestedMilli(text: string): bigint {
  const plain = normalized(text);
  const number = /(\d+(?:\.\d{1,3})?)/.exec(plain);
  if (number !== null) {
    const [whole, fraction = ""] = (number[1] as string).split(".");
    return BigInt(whole as string) * 1000n + BigInt(fraction.padEnd(3, "0") || "0");
  }
  const words = plain.split(/\s+/);
  if (words.includes("نیم")) return 500n;
  for (const [word, value] of NUMBER_WORDS) if (words.includes(word)) return BigInt(value) * 1000n;
  return 1000n;
}

/** The first active product the request names by the first word of its title, among those `allowed`. */
export function namedProduct(text: string, products: readonly Product[]): Product | null {
  const plain = normalized(text);
  for (const product of products) {
    const head = product.title.split(/\s+/)[0] ?? "";
    if (product.active && head.length >= 2 && plain.includes(head)) return product;
  }
  return null;
}

function faDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] as string);
}

const UNIT_WORD: Record<string, string> = { kg: "کیلوگرم", each: "عدد", litre: "لیتر" };

export function quantityText(milli: bigint, unit: string): string {
  const whole = milli / 1000n;
  const rest = (milli % 1000n).toString().padStart(3, "0").replace(/0+$/, "");
  return faDigits(whole.toString() + (rest === "" ? "" : "." + rest)) + " " + (UNIT_WORD[unit] ?? "واحد");
}

/** A turn's answer before the route adds the audio. */
export interface TurnAnswer {
  readonly transcript: string;
  readonly message: string;
  readonly proposal: Proposal | null;
  readonly confirmation: { proposalId: string; code: string; mode: "voice" } | null;
  readonly stopped: boolean;
  readonly facts: Record<string, unknown> | null;
}

export interface TurnContext {
  readonly kind: AssistantKind;
  readonly principalId: string;
  readonly workspace: WorkspaceState;
  readonly booth: Booth;
  /** The products the booth's industry allows it to sell. */
  readonly products: readonly Product[];
  readonly conversationId: string;
  readonly customerId: string | null;
  readonly vehicle: Record<string, unknown> | null;
  readonly now: number;
}

export class AssistantDesk {
  private proposals = new Map<string, Proposal>();
  private receipts = new Map<string, AgentReceipt>();
  private counter = 0;
  resultMode: ResultMode = "ok";
  /** What the next recording is heard as, for the tests; its length otherwise. */
  nextTranscript: string | null = null;

  reset(): void {
    this.proposals.clear();
    this.receipts.clear();
    this.counter = 0;
    this.resultMode = "ok";
    this.nextTranscript = null;
  }

  takeTranscript(): string | null {
    const text = this.nextTranscript;
    this.nextTranscript = null;
    return text;
  }

  /** The proposal committed under this key. */
  byKey(key: string): Proposal | undefined {
    for (const p of this.proposals.values()) if (p.idempotencyKey === key) return p;
    return undefined;
  }

  proposal(id: unknown): Proposal | undefined {
    return typeof id === "string" ? this.proposals.get(id) : undefined;
  }

  /** Moves every held proposal's deadline into the past, for the tests. */
  expireAll(): void {
    for (const [id, p] of this.proposals) this.proposals.set(id, { ...p, expiresAt: 0 });
  }

  /** The newest open proposal of the conversation. */
  held(principalId: string, conversationId: string): Proposal | null {
    let found: Proposal | null = null;
    for (const p of this.proposals.values()) {
      if (p.principalId === principalId && p.conversationId === conversationId && p.resultId === null) {
        found = p;
      }
    }
    return found;
  }

  /** Forgets the open proposals of a conversation that ended. */
  endConversation(principalId: string, conversationId: string): void {
    for (const [id, p] of this.proposals) {
      if (p.principalId === principalId && p.conversationId === conversationId && p.resultId === null) {
        this.proposals.delete(id);
      }
    }
  }

  /** Marks the proposal carried out and keeps its receipt under the command's key. */
  committed(proposal: Proposal, type: string, resultId: string): void {
    proposal.resultId = resultId;
    proposal.receiptType = type;
    this.receipts.set(proposal.idempotencyKey, {
      type,
      key: proposal.idempotencyKey,
      resultId,
      message:
        type === "agent.supply.create"
          ? `سفارش تأمین ${proposal.title} به شمارهٔ ${resultId} ثبت شد.`
          : `سفارش ${proposal.title} به شمارهٔ ${resultId} ثبت شد.`,
    });
  }

  receipt(key: string): AgentReceipt | undefined {
    return this.receipts.get(key);
  }

  /** One turn of typed or transcribed text. */
  turn(context: TurnContext, said: string): TurnAnswer {
    const text = normalized(said).trim();
    const none = { transcript: said, proposal: null, confirmation: null, stopped: false, facts: null };
    const held = this.held(context.principalId, context.conversationId);
    if (text.includes("پایان")) {
      this.endConversation(context.principalId, context.conversationId);
      return { ...none, message: "گفت‌وگو به پایان رسید.", stopped: true };
    }
    if (text.includes("لغو")) {
      this.endConversation(context.principalId, context.conversationId);
      return { ...none, message: "پیش‌نویس کنار گذاشته شد." };
    }
    if (text.includes("تأیید") || text.includes("تایید")) {
      if (held === null) return { ...none, message: "پیش‌نویسی برای تأیید نیست." };
      if (!text.includes(held.code)) {
        return { ...none, proposal: held, message: "کد تأیید با پیش‌نویس یکی نیست؛ دوباره بگویید." };
      }
      return {
        ...none,
        message: "تأیید دریافت شد.",
        confirmation: { proposalId: held.id, code: held.code, mode: "voice" },
      };
    }
    const { workspace, booth } = context;
    const products = context.products;
    const neighbour = text.includes("غرفه") || text.includes("تأمین");
    if (neighbour && context.kind === "agent") {
      const offered = workspace.vendorOffers.filter((o) => o.active && o.vendorBoothId !== booth.id);
      const product = namedProduct(
        text,
        workspace.products.filter((p) => offered.some((o) => o.productId === p.id)),
      );
      const offer = offered.find((o) => o.productId === product?.id);
      if (product === null || offer === undefined) {
        return { ...none, message: "غرفه‌ای که این کالا را عرضه کند پیدا نشد." };
      }
      const milli = requestedMilli(text);
      const vendor = workspace.booths.find((b) => b.id === offer.vendorBoothId)?.title ?? "";
      const proposal = this.draft(context, {
        action: { type: "agent.supply.create", offerId: offer.id, quantityMilli: milli.toString() },
        title: product.title,
        unit: product.unit,
        totalIRR: lineTotal(milli.toString(), offer.unitPriceIRR).toString(),
      });
      return {
        ...none,
        proposal,
        message: `سفارش ${quantityText(milli, product.unit)} ${product.title} از ${vendor} آماده است. برای ثبت، کد ${faDigits(proposal.code)} را تأیید کنید.`,
      };
    }
    const product = namedProduct(text, products);
    if (product === null) {
      return { ...none, message: "متوجه نشدم؛ نام کالا و مقدار را بگویید." };
    }
    const stock = workspace.stockItems.find((s) => s.boothId === booth.id && s.productId === product.id);
    const stockFacts = {
      products: [{ title: product.title, priceIRR: product.priceIRR }],
      customers: workspace.customers
        .filter((c) => c.boothId === booth.id)
        .map((c) => ({ id: c.id, name: c.name, phone: c.phone })),
      stock: [{ title: product.title, unit: product.unit, quantityMilli: stock?.quantityMilli }],
    };
    if (text.includes("موجودی") || text.includes("چقدر")) {
      const message =
        stock === undefined
          ? `موجودی ${product.title} در این غرفه ثبت نشده است.`
          : `موجودی ${product.title}: ${quantityText(BigInt(stock.quantityMilli), product.unit)}.`;
      return { ...none, message, facts: stockFacts };
    }
    const milli = requestedMilli(text);
    const proposal = this.draft(context, {
      action: {
        type: "order.create",
        productId: product.id,
        quantityMilli: milli.toString(),
        unitPriceIRR: product.priceIRR,
      },
      title: product.title,
      unit: product.unit,
      totalIRR: lineTotal(milli.toString(), product.priceIRR).toString(),
    });
    return {
      ...none,
      proposal,
      facts: stockFacts,
      message: `${quantityText(milli, product.unit)} ${product.title} برای سفارش آماده است. برای ثبت، کد ${faDigits(proposal.code)} را تأیید کنید.`,
    };
  }

  private draft(
    context: TurnContext,
    parts: Pick<Proposal, "action" | "title" | "unit" | "totalIRR">,
  ): Proposal {
    // One open proposal per conversation: a new draft replaces the one before.
    this.endConversation(context.principalId, context.conversationId);
    this.counter += 1;
    const id = `${context.kind}-proposal-${this.counter}`;
    const proposal: Proposal = {
      ...parts,
      id,
      code: String(10 + ((this.counter * 37) % 90)),
      idempotencyKey: `${context.kind}-key-${this.counter}-${context.now}`,
      kind: context.kind,
      principalId: context.principalId,
      workspaceId: context.workspace.id,
      boothId: context.booth.id,
      conversationId: context.conversationId,
      expiresAt: context.now + PROPOSAL_LIFETIME_MS,
      customerId: context.customerId,
      vehicle: context.vehicle,
      resultId: null,
      receiptType: null,
    };
    this.proposals.set(id, proposal);
    return proposal;
  }
}

/** The proposal as a turn reply carries it. */
export function proposalBody(proposal: Proposal): Record<string, unknown> {
  const line = {
    title: proposal.title,
    quantityMilli: proposal.action.quantityMilli,
    unit: proposal.unit,
    totalIRR: proposal.totalIRR,
  };
  return {
    id: proposal.id,
    code: proposal.code,
    ...(proposal.kind === "agent" ? { idempotencyKey: proposal.idempotencyKey } : {}),
    expiresAt: new Date(proposal.expiresAt).toISOString(),
    type: proposal.action.type,
    lines: [line],
    totalIRR: proposal.totalIRR,
  };
}
