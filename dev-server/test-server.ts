import { afterAll, beforeAll, beforeEach } from "vitest";
import { demoAccounts, type DemoAccounts } from "./accounts.ts";
import type { MarketFixture } from "./market-fixture.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { Agent } from "./test-agent.ts";

export interface TestServerOptions {
  /** The market the server starts with; the demo market when left out. */
  market?: () => Promise<MarketFixture>;
  now?: () => number;
  /** Runs after each reset, before the test (a test clock is set back here). */
  afterReset?: () => void;
  /** Serves the stand-in payment gateway beside the server. */
  gateway?: boolean;
}

export interface TestServer {
  readonly demo: DemoAccounts;
  readonly server: DevServer;
}

export interface MerchantServer extends TestServer {
  /** Signed in as the merchant afresh before each test. */
  readonly agent: Agent;
}

/**
 * One demo server with its test controls for the calling file, reset before each test, so no test
 * sees another's sessions, faults or records.
 */
export function testServer(options: TestServerOptions = {}): TestServer {
  let demo: DemoAccounts | undefined;
  let server: DevServer | undefined;
  beforeAll(async () => {
    demo = await demoAccounts({});
    const market = options.market === undefined ? undefined : await options.market();
    server = await startDevServer({
      accounts: demo,
      testControl: true,
      now: options.now,
      market,
      ...(options.gateway === true ? { gateway: {} } : {}),
    });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    ready(server).reset();
    options.afterReset?.();
  });
  return {
    get demo() {
      return ready(demo);
    },
    get server() {
      return ready(server);
    },
  };
}

/** The test server, and before each test a new agent signed in as the merchant. */
export function merchantServer(options: TestServerOptions = {}): MerchantServer {
  const rig = testServer(options);
  let agent: Agent | undefined;
  beforeEach(async () => {
    agent = new Agent(rig.server);
    await agent.login("merchant", rig.demo.password);
  });
  return {
    get demo() {
      return rig.demo;
    },
    get server() {
      return rig.server;
    },
    get agent() {
      return ready(agent);
    },
  };
}

function ready<T>(value: T | undefined): T {
  if (value === undefined) throw new Error("The test server is read before it has started");
  return value;
}
