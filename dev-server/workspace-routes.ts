/*
 * Answers the read requests of the merchant workspace: the snapshot, the notifications and the
 * supplier directory. A handler runs its checks in order and returns the first refusal: the
 * audience where the route asks for one, then the account, then access to the workspace. The
 * helpers hand back either a value or a finished reply, so a handler must test the result before
 * it uses it.
 */
import { needsSecondFactor, type AccountState } from "./accounts.ts";
import { fail, ok, signedIn, type ApiContext, type ApiReply, type ApiRoute } from "./api.ts";
import type { Access } from "./market.ts";
import { AUDIENCE, liveSnapshotBody, notificationCursor, notificationRows } from "./snapshot.ts";

/** The account of a workspace call, or the refusal of an account that has not finished signing in. */
export function workspaceAccount(context: ApiContext): AccountState | ApiReply {
  // A required password change is reported before a missing second factor, so an account that
  // lacks both sees the password refusal first.
  const { session, account } = signedIn(context);
  if (account.mustChangePassword) return fail(403, "password_change_required");
  if (needsSecondFactor(account) && !session.mfaVerified) return fail(403, "mfa_required");
  return account;
}

/**
 * Tells the two apart by a string `id`, which works as long as a reply has no such field at its
 * top level.
 */
export function isAccount(value: AccountState | ApiReply): value is AccountState {
  return typeof (value as AccountState).id === "string";
}

/** The workspace named by the query's "workspace_id" (the account's first without one); null when not the account's. */
function queriedAccess(context: ApiContext, account: AccountState): Access | null {
  return context.market.access(account.id, context.url.searchParams.get("workspace_id"));
}

/**
 * Needs an exact match; a missing parameter arrives as null and is refused too.
 */
function audienceRefusal(audience: unknown): ApiReply | null {
  return audience === AUDIENCE ? null : fail(403, "AUDIENCE_FORBIDDEN");
}

export const workspaceRoutes: ApiRoute[] = [
  {
    method: "GET",
    path: "/market-workspace/mobile",
    handle(context) {
      const refused = audienceRefusal(context.url.searchParams.get("audience"));
      if (refused !== null) return refused;
      const account = workspaceAccount(context);
      if (!isAccount(account)) return account;
      const access = queriedAccess(context, account);
      // Without the parameter, no access means the account has no workspace, and the reply is a
      // success. With it, even when empty, the caller named a workspace it may not see.
      if (access === null && context.url.searchParams.has("workspace_id")) return fail(403, "FORBIDDEN");
      // Written out as it is sent (a delayed reply is written out at once): no copy of the market needed.
      return ok(liveSnapshotBody(context.market, account, access));
    },
  },
  {
    method: "GET",
    path: "/market-workspace/notifications",
    handle(context) {
      const account = workspaceAccount(context);
      if (!isAccount(account)) return account;
      const access = queriedAccess(context, account);
      if (access === null) return fail(403, "FORBIDDEN");
      // "cursor" asks only for what came after it; without it the newest notifications come.
      const cursorText = context.url.searchParams.get("cursor");
      const cursor = cursorText === null ? 0 : Number(cursorText);
      // The pattern is needed because Number("") is 0 and Number("1e3") is 1000. The integer check
      // then catches digits too large to hold exactly, such as 99999999999999999999.
      if (cursorText !== null && !(/^(0|[1-9]\d*)$/.test(cursorText) && Number.isSafeInteger(cursor))) {
        return fail(400, "INVALID_NOTIFICATION_CURSOR");
      }
      const { workspace } = access;
      return ok({
        workspaceId: workspace.id,
        notificationCursor: notificationCursor(workspace, account.id),
        notifications: notificationRows(workspace, account.id, cursor),
      });
    },
  },
  {
    method: "GET",
    path: "/market-workspace/suppliers",
    handle(context) {
      const refused = audienceRefusal(context.url.searchParams.get("audience"));
      if (refused !== null) return refused;
      const account = workspaceAccount(context);
      if (!isAccount(account)) return account;
      const access = queriedAccess(context, account);
      // No access and a workspace without the directory get the same refusal.
      if (access === null || access.workspace.capabilities.supplierDirectory !== true) {
        return fail(403, "FORBIDDEN");
      }
      const { workspace } = access;
      const products = new Map(workspace.products.map((p) => [p.id, p]));
      return ok({
        suppliers: workspace.suppliers.map((s) => ({
          id: s.id,
          name: s.name,
          legalId: s.legalId,
          products: s.productIds.flatMap((id) => {
            // A product id that is not in the workspace's catalogue is dropped from the supplier's
            // list.
            const p = products.get(id);
            return p === undefined ? [] : [{ id: p.id, code: p.code, title: p.title, category: p.category }];
          }),
          contacts: structuredClone(s.contacts),
        })),
      });
    },
  },
];
