import { fileURLToPath } from "node:url";
import { build } from "vite";
import { ACCOUNT_FIXTURE_PATH, DEMO_PASSWORD_SETTING, demoAccounts } from "./accounts.ts";
import { LARGE_MARKET, LARGE_MARKET_SETTING, largeMarketFixture } from "./large-market.ts";
import { MARKET_FIXTURE_PATH, marketFixture } from "./market-fixture.ts";
import { startDevServer } from "./server.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const outDir = fileURLToPath(new URL("../dist", import.meta.url));

const port = Number(process.env.PORT ?? "8080");
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
const origin = `http://127.0.0.1:${port}`;

// The server address is fixed when the app is built; a build for another server is the caller's choice.
process.env.VITE_TARNO_API_BASE ||= `${origin}/api/v1`;
process.env.VITE_TARNO_AUTH_ORIGIN ||= origin;

await build({ root: projectRoot, logLevel: "warn", build: { outDir } });

const demo = await demoAccounts();
const large = process.env[LARGE_MARKET_SETTING] === "1";
const market = large ? largeMarketFixture(await marketFixture()) : undefined;
const server = await startDevServer({ port, staticDir: outDir, accounts: demo, ...(market && { market }) });
const passwordSource = process.env[DEMO_PASSWORD_SETTING]
  ? `set by ${DEMO_PASSWORD_SETTING}`
  : `"${demo.password}", the default in ${ACCOUNT_FIXTURE_PATH}; set ${DEMO_PASSWORD_SETTING} to change it`;

console.log(`Tarno merchant app: ${server.url}`);
console.log(`API base built in: ${process.env.VITE_TARNO_API_BASE}`);
console.log("Demo accounts:");
for (const account of demo.accounts) {
  const needs = [
    account.mustChangePassword ? "must change its password" : "",
    account.totpSecret !== undefined
      ? `enrolled: asks for a TOTP code; its secret is "totpSecret" in ${ACCOUNT_FIXTURE_PATH}`
      : "",
    account.mfaRequired && account.totpSecret === undefined ? "must enrol TOTP" : "",
  ].filter((text) => text !== "");
  console.log(`  ${account.username}${needs.length > 0 ? ` (${needs.join(", ")})` : " (ready)"}`);
}
console.log(`Password of every demo account: ${passwordSource}.`);
console.log(`Demo market: ${MARKET_FIXTURE_PATH}, as it stands there at every start.`);
console.log(
  large
    ? `Grown to a large market: ${LARGE_MARKET.products} more products, ${LARGE_MARKET.stockRows} stock rows, ${LARGE_MARKET.invoices} invoices.`
    : `Set ${LARGE_MARKET_SETTING}=1 to grow it to a large market.`,
);
console.log("Press Ctrl+C to stop.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
