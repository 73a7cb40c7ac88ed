import { AssistantDesk } from "./assistant-desk.ts";
import type { ApiReply } from "./api.ts";
import type {
  Booth,
  Industry,
  MarketFixture,
  Member,
  PaymentIntent,
  WorkspaceState,
} from "./market-fixture.ts";
import { industryCategory } from "./market-values.ts";
import { changeCart } from "./cart-change.ts";
import { changeBooth } from "./booth-change.ts";
import { changeProduct } from "./product-change.ts";
import { changeServices } from "./service-reports.ts";

/** A workspace as one of its members sees it. */
export interface Access {
  workspace: WorkspaceState;
  member: Member;
}

/** What the server keeps of one command it answered, under the account and the idempotency key. */
export interface CommandOutcome {
  principalId: string;
  workspaceId: string;
  key: string;
  /** The request body as compact JSON: a resend must carry the same. */
  body: string;
  type: string;
  /** The payload's "boothId", when it names one. */
  boothId: string | null;
  at: string;
  status: "confirmed" | "rejected";
  resultId: string | null;
  errorCode: string | null;
  totalIRR: string | null;
  reply: ApiReply;
}

/** The demo market: one in-memory state, seeded from the fixture and restored by `reset`. */
/** How the server answers a gateway address: as it should, or broken in one way, for the tests. */
export const REDIRECT_MODES = [
  "ok",
  "http",
  "foreign-host",
  "wrong-path",
  "dot-segments",
  "encoded-dots",
  "user-info",
  "port",
  "leading-space",
  "backslash",
  "not-ok",
] as const;
export type RedirectMode = (typeof REDIRECT_MODES)[number];

/** The gateway's production and sandbox hosts, as the redirect addresses name them. */
export interface GatewayHosts {
  production: string;
  sandbox: string;
}

/** Names that never resolve on their own, so a development build never reaches a real gateway. */
export const LOCAL_GATEWAY_HOSTS: GatewayHosts = {
  production: "gateway.tarno.test",
  sandbox: "sandbox.gateway.tarno.test",
};

export class MarketModel {
  private state: MarketFixture;
  /** How the next gateway addresses are answered; "ok" after every reset. */
  paymentRedirect: RedirectMode = "ok";
  gatewayHosts: GatewayHosts = LOCAL_GATEWAY_HOSTS;
  private outcomes = new Map<string, CommandOutcome>();
  /** Oldest first; the history routes read it backwards. */
  private answered: CommandOutcome[] = [];
  /** The assistant's conversations, proposals and receipts. */
  readonly assistant = new AssistantDesk();

  constructor(private readonly fixture: MarketFixture) {
    this.state = structuredClone(fixture);
  }

  reset(): void {
    this.state = structuredClone(this.fixture);
    this.outcomes.clear();
    this.answered = [];
    this.paymentRedirect = "ok";
    this.assistant.reset();
  }

  /** Every workspace of the market, in fixture order. */
  workspaces(): WorkspaceState[] {
    return this.state.workspaces;
  }

  /** The payment intent with this gateway token, with its workspace; null when there is none. */
  intentByAuthority(authority: string): { workspace: WorkspaceState; intent: PaymentIntent } | null {
    for (const workspace of this.state.workspaces) {
      const intent = workspace.paymentIntents?.find((i) => i.authority === authority);
      if (intent !== undefined) return { workspace, intent };
    }
    return null;
  }

  /** The account's payment intent of one of its own booths, with its workspace; null when there is none. */
  ownIntent(
    principalId: string,
    intentId: string,
  ): { workspace: WorkspaceState; intent: PaymentIntent } | null {
    for (const { workspace, member } of this.memberships(principalId)) {
      const intent = workspace.paymentIntents?.find((i) => i.id === intentId);
      if (intent !== undefined && member.boothIds.includes(intent.boothId)) return { workspace, intent };
    }
    return null;
  }

  /** The workspaces the account belongs to, in fixture order. */
  memberships(principalId: string): Access[] {
    const found: Access[] = [];
    for (const workspace of this.state.workspaces) {
      const member = workspace.members.find((m) => m.principalId === principalId);
      if (member !== undefined) found.push({ workspace, member });
    }
    return found;
  }

  /** The named workspace, or the account's first one when no id is given; null when it is not the account's. */
  access(principalId: string, workspaceId: string | null): Access | null {
    const all = this.memberships(principalId);
    if (workspaceId === null) return all[0] ?? null;
    return all.find((a) => a.workspace.id === workspaceId) ?? null;
  }

  /** Moves the revision of the account's workspace as a write from another device would. */
  foreignWrite(principalId: string, workspaceId: string | null): void {
    const access = this.access(principalId, workspaceId);
    if (access !== null) access.workspace.revision += 1;
  }

  /** Changes a product's row or stock as the back office would; answers the workspace's new revision. */
  changeProduct(setting: unknown): number {
    return changeProduct(setting, this.state.workspaces);
  }

  /** Closes or reopens a booth as the market's office would; answers the workspace's new revision. */
  changeBooth(setting: unknown): number {
    return changeBooth(setting, this.state.workspaces);
  }

  /** Changes or finishes a server basket as another device of its booth would; answers its new version. */
  changeCart(setting: unknown, now: string): number {
    return changeCart(setting, this.state.workspaces, now);
  }

  /** Serves a workspace's service reports absent or malformed, or switches its reviewing; answers its new revision. */
  changeServices(setting: unknown): number {
    return changeServices(setting, this.state.workspaces);
  }

  /** A fresh id under a prefix: "inv-1201", "ord-2101", ... */
  nextId(prefix: string): string {
    const next = this.state.nextNumbers[prefix] ?? 1;
    this.state.nextNumbers[prefix] = next + 1;
    return `${prefix}-${next}`;
  }

  outcome(principalId: string, key: string): CommandOutcome | undefined {
    return this.outcomes.get(`${principalId}\n${key}`);
  }

  record(outcome: CommandOutcome): void {
    this.outcomes.set(`${outcome.principalId}\n${outcome.key}`, outcome);
    this.answered.push(outcome);
  }

  /**
   * The account's commands in one workspace, newest first. With a booth: that booth's commands and
   * those that name no booth, since a booth's journal also sends booth-less commands.
   */
  history(principalId: string, workspaceId: string, boothId: string | null, limit: number): CommandOutcome[] {
    const rows: CommandOutcome[] = [];
    for (let i = this.answered.length - 1; i >= 0 && rows.length < limit; i--) {
      const o = this.answered[i] as CommandOutcome;
      if (o.principalId !== principalId || o.workspaceId !== workspaceId) continue;
      if (boothId !== null && o.boothId !== null && o.boothId !== boothId) continue;
      rows.push(o);
    }
    return rows;
  }
}

/** The booth's industry when it exists and is active. */
export function activeIndustry(workspace: WorkspaceState, booth: Booth): Industry | undefined {
  return workspace.industries.find((i) => i.id === booth.industryId && i.active);
}

/** An active booth without an active industry cannot sell until it chooses one. */
export function needsIndustry(workspace: WorkspaceState, booth: Booth): boolean {
  return booth.active && activeIndustry(workspace, booth) === undefined;
}

export function industryAllows(industry: Industry, category: string): boolean {
  const wanted = industryCategory(category);
  return industry.categories.some((c) => industryCategory(c) === wanted);
}
