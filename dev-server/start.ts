/*
 * Builds the merchant app with Vite and serves the result from a local development server, along
 * with demo accounts, a demo market and a payment gateway. The port and market-size settings are
 * checked first, so a bad one ends the process with exit code 1 before anything is built. The
 * VITE_ variables must be filled in before the build, since it fixes their values in the app. Once
 * the server is up, its addresses, accounts and market are printed, and the process then runs
 * until a signal closes it.
 */
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { ACCOUNT_FIXTURE_PATH, DEMO_PASSWORD_SETTING, demoAccounts } from "./accounts.ts";
import { LARGE_MARKET, LARGE_MARKET_SETTING, largeMarketFixture, largeMarketSize } from "./large-market.ts";
import { paymentsDemoMarket } from "./demo-payments.ts";
import { LOCAL_GATEWAY_HOSTS } from "./market.ts";
import { MARKET_FIXTURE_PATH, marketFixture } from "./market-fixture.ts";
import { startDevServer } from "./server.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const outDir = fileURLToPath(new URL("../dist", import.meta.url));

/**
 * `??` falls back only when PORT is unset. An empty PORT becomes 0 and is refused, as are "abc"
 * (NaN) and "80.5". Port 0 cannot work here because `origin` is put together from this number
 * before the server listens.
 */
const port = Number(process.env.PORT ?? "8080");
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
const origin = `http://127.0.0.1:${port}`;

// The server address is fixed when the app is built; a build for another server is the caller's choice.
process.env.VITE_TARNO_API_BASE ||= `${origin}/api/v1`;
// `||=` also replaces an empty string, so a variable set to nothing still gets the local default.
process.env.VITE_TARNO_AUTH_ORIGIN ||= origin;
// The app opens gateway pages only on these hosts; the local gateway answers for both.
process.env.VITE_TARNO_GATEWAY_HOST ||= LOCAL_GATEWAY_HOSTS.production;
process.env.VITE_TARNO_GATEWAY_SANDBOX_HOST ||= LOCAL_GATEWAY_HOSTS.sandbox;
/**
 * Read back after the defaults are applied, so the gateway is given the same hosts the app is
 * built with, including any the caller set.
 */
const gatewayHosts = {
  production: process.env.VITE_TARNO_GATEWAY_HOST,
  sandbox: process.env.VITE_TARNO_GATEWAY_SANDBOX_HOST,
};
/**
 * Unlike PORT, 0 passes the check; the browser flags printed at the end therefore use the port the
 * gateway reports, not this number.
 */
const gatewayPort = Number(process.env.TARNO_GATEWAY_PORT ?? "8443");
if (!Number.isInteger(gatewayPort) || gatewayPort < 0 || gatewayPort > 65535) {
  console.error(`TARNO_GATEWAY_PORT must be a port number, not "${process.env.TARNO_GATEWAY_PORT}".`);
  process.exit(1);
}

const largeSetting = process.env[LARGE_MARKET_SETTING];
/**
 * Null has two causes: no setting, which means the ordinary market, or a setting that was refused.
 * The check below tells them apart by `largeSetting`.
 */
const largeSize = largeSetting ? largeMarketSize(largeSetting) : null;
if (largeSetting && largeSize === null) {
  console.error(
    `${LARGE_MARKET_SETTING} must be 1 or a product count from 2 to 100000, not "${largeSetting}".`,
  );
  process.exit(1);
}

await build({ root: projectRoot, logLevel: "warn", build: { outDir } });

const demo = await demoAccounts();
const market =
  largeSize === null ? await paymentsDemoMarket() : largeMarketFixture(await marketFixture(), largeSize);
const server = await startDevServer({
  port,
  staticDir: outDir,
  accounts: demo,
  market,
  gateway: { port: gatewayPort, hosts: gatewayHosts },
});
const passwordSource = process.env[DEMO_PASSWORD_SETTING]
  ? `set by ${DEMO_PASSWORD_SETTING}`
  : `"${demo.password}", the default in ${ACCOUNT_FIXTURE_PATH}; set ${DEMO_PASSWORD_SETTING} to change it`;

console.log(`Tarno merchant app: ${server.url}`);
console.log(`API base built in: ${process.env.VITE_TARNO_API_BASE}`);
console.log("Demo accounts:");
for (const account of demo.accounts) {
  // An account can have several needs: one that must change its password and has MFA required but
  // no secret prints "(must change its password, must enrol TOTP)". With a secret it counts as
  // enrolled, so the last entry stays empty.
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
  largeSize === null
    ? `With a generated catalogue of a few hundred products. Set ${LARGE_MARKET_SETTING}=1 (or a product count) to serve a large market.`
    : `Grown to a large market: ${largeSize} more products, ${largeSize * LARGE_MARKET.stockRowsPerProduct} stock rows, ${LARGE_MARKET.invoices} invoices.`,
);
const gateway = server.gateway;
if (gateway !== null) {
  const hostList = `${gatewayHosts.production}, ${gatewayHosts.sandbox}`;
  console.log(
    `Local payment gateway (a certificate made at start): ${gateway.origin}/ lists the payments waiting for it.`,
  );
  console.log(
    `The app opens its pages as https://<${hostList}>/pg/StartPay/...; for a browser to reach them, start it with`,
  );
  console.log(
    `  --host-resolver-rules="MAP ${gatewayHosts.production} 127.0.0.1:${gateway.port}, MAP ${gatewayHosts.sandbox} 127.0.0.1:${gateway.port}" --ignore-certificate-errors-spki-list=${gateway.spkiHash}`,
  );
}
console.log("Press Ctrl+C to stop.");

// `once` drops the handler after the first signal, so a second Ctrl+C ends the process at once
// even if closing hangs.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
