import { describe, expect, it } from "vitest";
import { gatewayAddress, gatewayHostList } from "./gateway-address.ts";

const HOSTS = ["www.zarinpal.com", "sandbox.zarinpal.com"];
const PAGE = "/pg/StartPay/A00000000000000000000000000000000001";

describe("gatewayAddress", () => {
  it.each([
    ["the production host", `https://www.zarinpal.com${PAGE}`, `https://www.zarinpal.com${PAGE}`],
    ["the sandbox host", `https://sandbox.zarinpal.com${PAGE}`, `https://sandbox.zarinpal.com${PAGE}`],
    [
      "an upper-case host, as parsed",
      `https://SANDBOX.zarinpal.com${PAGE}`,
      `https://sandbox.zarinpal.com${PAGE}`,
    ],
    [
      "the default port, dropped by parsing",
      `https://www.zarinpal.com:443${PAGE}`,
      `https://www.zarinpal.com${PAGE}`,
    ],
    ["a query", `https://www.zarinpal.com${PAGE}?lang=fa`, `https://www.zarinpal.com${PAGE}?lang=fa`],
  ])("opens %s", (_, raw, opened) => {
    expect(gatewayAddress(raw, HOSTS)).toBe(opened);
  });

  it.each([
    ["plain http", `http://www.zarinpal.com${PAGE}`],
    ["a foreign host", `https://pay.example.net${PAGE}`],
    ["a host that only ends like the gateway's", `https://evilzarinpal.com${PAGE}`],
    ["a subdomain of the gateway", `https://x.www.zarinpal.com${PAGE}`],
    ["a host with a trailing dot", `https://www.zarinpal.com.${PAGE}`],
    ["a wrong path", "https://www.zarinpal.com/pg/Verify/A1"],
    ["the start-pay path without a token", "https://www.zarinpal.com/pg/StartPay/"],
    ["a path climbing out of start-pay", "https://www.zarinpal.com/pg/StartPay/../transaction/A1"],
    ["encoded dots climbing out", "https://www.zarinpal.com/pg/StartPay/%2e%2e/transaction/A1"],
    ["a user and password", `https://payer:secret@www.zarinpal.com${PAGE}`],
    ["a user name alone", `https://payer@www.zarinpal.com${PAGE}`],
    ["a port", `https://www.zarinpal.com:8443${PAGE}`],
    ["leading spaces", `  https://www.zarinpal.com${PAGE}`],
    ["a trailing line break", `https://www.zarinpal.com${PAGE}\n`],
    ["a tab inside", `https://www.zarinpal.com/pg/Start\tPay/A1`],
    ["backslashes for slashes", "https://www.zarinpal.com\\pg\\StartPay\\A1"],
    ["a backslash before the host", `https://evil.example\\@www.zarinpal.com${PAGE}`],
    ["a bidi override", `https://www.zarinpal.com${PAGE}\u202e`],
    ["a zero-width non-joiner", `https://www.zarinpal.com${PAGE}\u200c`],
    ["a relative address", PAGE],
    ["an empty text", ""],
    ["not a text", 42],
  ])("refuses %s", (_, raw) => {
    expect(gatewayAddress(raw, HOSTS)).toBeNull();
  });

  it("opens nothing when the build names no usable host", () => {
    expect(gatewayAddress(`https://www.zarinpal.com${PAGE}`, [])).toBeNull();
  });
});

describe("gatewayHostList", () => {
  it("keeps plain host names, lower-cased, and drops anything else", () => {
    expect(
      gatewayHostList(
        " WWW.zarinpal.com ",
        "sandbox.zarinpal.com",
        "",
        "host:8443",
        "https://x.example",
        "localhost",
      ),
    ).toEqual(["www.zarinpal.com", "sandbox.zarinpal.com"]);
  });
});
