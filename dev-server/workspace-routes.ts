import { fail, ok, signedIn, type ApiRoute } from "./api.ts";
import { needsSecondFactor } from "./accounts.ts";

const AUDIENCE = "merchant";

export const workspaceRoutes: ApiRoute[] = [
  {
    method: "GET",
    path: "/market-workspace/mobile",
    handle(context) {
      const { session, account } = signedIn(context);
      if (context.url.searchParams.get("audience") !== AUDIENCE) return fail(403, "AUDIENCE_FORBIDDEN");
      if (account.mustChangePassword) return fail(403, "password_change_required");
      if (needsSecondFactor(account) && !session.mfaVerified) return fail(403, "mfa_required");
      return ok({
        actor: { id: account.id, role: AUDIENCE, displayName: account.displayName },
        workspace: { id: "ws-demo", title: "بازار نمونه", revision: 1 },
      });
    },
  },
];
