import { afterAll, beforeAll, beforeEach } from "vitest";
import { demoAccounts, type DemoAccounts } from "./accounts.ts";
import type { MarketFixture } from "./market-fixture.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { Agent } from "./test-agent.ts";

export interface MerchantServerOptions {
  /** The market the server starts with; the demo market when left out. */
  market?: () => Promise<MarketFixture>;
  now?: () => number;
  /** Runs after each reset, before the merchant signs in (a test clock is set back here). */
  afterReset?: () => void;
}

export interface MerchantServer {
  readonly demo: DemoAccounts;
  readonly server: DevServer;
  /** Signed in as the merchant afresh before each test. */
  readonly agent: Agent;
}

/**
 * One demo server with its test controls for the calling file: reset before each test, and a new
 * agent signed in as the merchant, so no test sees another's sessions or records.
 */
export function merchantServer(options: MerchantServerOptions = {}): MerchantServer {
  let demo: DemoAccounts | undefined;
  let server: DevServer | undefined;
  let agent: Agent | undefined;
  beforeAll(async () => {
    demo = await demoAccounts({});
    const market = options.market === undefined ? {} : { market: await options.market() };
    server = await startDevServer({ accounts: demo, testControl: true, now: options.now, ...market });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const started = ready(server);
    started.reset();
    options.afterReset?.();
    agent = new Agent(started);
    await agent.login("merchant", ready(demo).password);
  });
  return {
    get demo() {
      return ready(demo);
    },
    get server() {
      return ready(server);
    },
    get agent() {
      return ready(agent);
    },
  };
}

function ready<T>(value: T | undefined): T {
  if (value === undefined) throw new Error("The merchant server is read before it has started");
  return value;
}
