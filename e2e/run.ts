/*
 * Builds the app twice for one local address, once with a valid API base and once with a malformed
 * one, then runs the browser tests against both builds. The port is picked first because it goes
 * into the builds, and it reaches the tests with the two folders and the Chromium path through
 * environment variables. The test run's result becomes this process's exit code.
 */
import { execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { E2E_SETTINGS } from "./harness.ts";
import { freePort } from "../dev-server/free-port.ts";
import { LOCAL_GATEWAY_HOSTS } from "../dev-server/market.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const goodDir = fileURLToPath(new URL("../dist-e2e", import.meta.url));
const badDir = fileURLToPath(new URL("../dist-e2e-bad", import.meta.url));

function findChromium(): string {
  // An explicit path wins, and a wrong one fails at once instead of falling back to another
  // browser.
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  try {
    // The lookup is a shell builtin, so it needs sh. A non-zero exit throws and lands in the catch
    // below.
    const found = execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
    if (found !== "") return found;
  } catch {
    // Not on PATH; reported below.
  }
  throw new Error(
    "Chromium not found. Install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

/** The server address is compiled into the app, so each address needs its own build. */
async function buildFor(apiBase: string, authOrigin: string, outDir: string): Promise<void> {
  // Vite reads these from the process environment during the build. Both builds share that
  // environment, so they must run one after the other.
  process.env.VITE_TARNO_API_BASE = apiBase;
  process.env.VITE_TARNO_AUTH_ORIGIN = authOrigin;
  // The local gateway's names, which the browser tests map to the gateway's port.
  process.env.VITE_TARNO_GATEWAY_HOST = LOCAL_GATEWAY_HOSTS.production;
  process.env.VITE_TARNO_GATEWAY_SANDBOX_HOST = LOCAL_GATEWAY_HOSTS.sandbox;
  await build({ root: projectRoot, logLevel: "warn", build: { outDir } });
}

const chromiumPath = findChromium();
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
await buildFor(`${origin}/api/v1`, origin, goodDir);
// A trailing slash after /api/v1 is the configuration the app must refuse at start-up.
await buildFor(`${origin}/api/v1/`, origin, badDir);
// The child below inherits a copy of this environment, so the build settings are removed before it
// starts.
delete process.env.VITE_TARNO_API_BASE;
delete process.env.VITE_TARNO_AUTH_ORIGIN;
delete process.env.VITE_TARNO_GATEWAY_HOST;
delete process.env.VITE_TARNO_GATEWAY_SANDBOX_HOST;

const vitest = spawn(
  process.execPath,
  [
    fileURLToPath(new URL("../node_modules/vitest/vitest.mjs", import.meta.url)),
    "run",
    "--config",
    "vitest.e2e.config.ts",
    ...process.argv.slice(2),
  ],
  {
    cwd: projectRoot,
    stdio: "inherit",
    env: {
      ...process.env,
      [E2E_SETTINGS.port]: String(port),
      [E2E_SETTINGS.goodDir]: goodDir,
      [E2E_SETTINGS.badDir]: badDir,
      [E2E_SETTINGS.chromium]: chromiumPath,
    },
  },
);
// A normal exit passes its code on. After a signal the code is null and 128 is reported, so a
// killed run never looks like a success.
vitest.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
