/**
 * The two payment paths outside the command interface: the gateway address of an intent, and the
 * reconcile that moves an intent as the gateway recorded it. The intent id is the rest of the path.
 */
import { fail, ok, type ApiContext, type ApiRoute } from "./api.ts";
import { RECONCILED_STATUSES, settleIntent } from "./commands/payments.ts";
import type { PaymentIntent } from "./market-fixture.ts";
import type { MarketModel, RedirectMode } from "./market.ts";
import { isoTime } from "./market-values.ts";
import { isAccount, workspaceAccount } from "./workspace-routes.ts";

export const PAYMENTS_PREFIX = "/market-workspace/payments/";
/** The gateway's page for one payment is this path followed by the intent's token. */
export const START_PAY_PATH = "/pg/StartPay/";
const INTENT_ID = /^[A-Za-z0-9._:-]{1,120}$/;
const RECONCILE_SUFFIX = "/reconcile";

/** The gateway host an intent's page lives on: the sandbox for test transactions. */
export function gatewayHost(market: MarketModel, intent: PaymentIntent): string {
  return intent.mode === "sandbox" ? market.gatewayHosts.sandbox : market.gatewayHosts.production;
}

/** The address an intent's payer is sent to, as the test mode says to write it. */
function redirectUrl(mode: RedirectMode, host: string, token: string): string {
  const page = START_PAY_PATH + token;
  switch (mode) {
    case "http":
      return `http://${host}${page}`;
    case "foreign-host":
      return `https://pay.example.net${page}`;
    case "wrong-path":
      return `https://${host}/pg/Verify/${token}`;
    case "dot-segments":
      return `https://${host}${START_PAY_PATH}../transaction/${token}`;
    case "encoded-dots":
      return `https://${host}${START_PAY_PATH}%2e%2e/transaction/${token}`;
    case "user-info":
      return `https://payer:secret@${host}${page}`;
    case "port":
      return `https://${host}:8443${page}`;
    case "leading-space":
      return `  https://${host}${page}`;
    case "backslash":
      return `https://${host}${page.replaceAll("/", "\\")}`;
    default:
      return `https://${host}${page}`;
  }
}

/** The account's intent named by the path, or a refusal. */
function namedIntent(context: ApiContext, rest: string) {
  const account = workspaceAccount(context);
  if (!isAccount(account)) return { refused: account };
  if (!INTENT_ID.test(rest)) return { refused: fail(404, "NOT_FOUND") };
  const found = context.market.ownIntent(account.id, rest);
  return found === null ? { refused: fail(404, "NOT_FOUND") } : { found };
}

/** The path below "/api/v1" after the payments prefix, or null. */
const restOf = (context: ApiContext): string =>
  context.url.pathname.slice("/api/v1".length + PAYMENTS_PREFIX.length);

export const paymentRoutes: ApiRoute[] = [
  {
    method: "GET",
    path: PAYMENTS_PREFIX + "*",
    handle(context) {
      const named = namedIntent(context, restOf(context));
      if (named.refused !== undefined) return named.refused;
      const { intent } = named.found;
      const mode = context.market.paymentRedirect;
      if (intent.status !== "redirect_ready" || mode === "not-ok") return fail(409, "PAYMENT_NOT_READY");
      return ok({
        paymentIntentId: intent.id,
        redirectUrl: redirectUrl(mode, gatewayHost(context.market, intent), intent.authority),
      });
    },
  },
  {
    method: "POST",
    path: PAYMENTS_PREFIX + "*",
    handle(context) {
      const rest = restOf(context);
      if (!rest.endsWith(RECONCILE_SUFFIX)) return fail(404, "NOT_FOUND");
      const named = namedIntent(context, rest.slice(0, -RECONCILE_SUFFIX.length));
      if (named.refused !== undefined) return named.refused;
      const { workspace, intent } = named.found;
      if (
        RECONCILED_STATUSES.includes(intent.status) &&
        settleIntent(workspace, intent, isoTime(context.now()))
      ) {
        workspace.revision += 1;
      }
      return ok({ paymentIntentId: intent.id, status: intent.status });
    },
  },
];
