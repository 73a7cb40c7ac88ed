import { describe, expect, it } from "vitest";
import { BASE_ADDRESS_REJECTED, MarketApiConfig, ORIGIN_REJECTED } from "./market-api-config.ts";

describe("MarketApiConfig", () => {
  it.each([
    ["https://market.example/api/v1", "https://market.example"],
    ["http://localhost:8080/api/v1", "http://localhost:8080"],
    ["http://[::1]/api/v1", "http://[::1]"],
    ["http://127.0.0.1:9000/api/v1", "http://127.0.0.1:9000"],
  ])("accepts %s with origin %s", (base, origin) => {
    const config = new MarketApiConfig(origin, base);
    expect(config.baseAddress).toBe(base);
    expect(config.origin).toBe(origin);
  });

  it.each([
    "https://market.example/api/v1/",
    "https://market.example/api/v2",
    "https://market.example/api/v1?",
    "https://market.example/api/v1?x=1",
    "https://market.example/api/v1#top",
    "https://user:secret@market.example/api/v1",
    "http://market.example/api/v1",
    "ftp://market.example/api/v1",
    "https://market.example/api/%2e%2e/api/v1",
    "https://market.example/x/../api/v1",
    "not an address",
  ])("rejects the base address %s", (base) => {
    expect(() => new MarketApiConfig("https://market.example", base)).toThrow(BASE_ADDRESS_REJECTED);
  });

  it.each([
    "https://market.example/",
    "https://market.example/login",
    "http://market.example",
    "https://user@market.example",
    "HTTPS://market.example",
    "https://market.example:443",
    "",
  ])("rejects the origin %j", (origin) => {
    expect(() => new MarketApiConfig(origin, "https://market.example/api/v1")).toThrow(ORIGIN_REJECTED);
  });

  it("builds from build settings", () => {
    const config = MarketApiConfig.environment({
      apiBase: "http://127.0.0.1:8080/api/v1",
      authOrigin: "http://127.0.0.1:8080",
    });
    expect(config.baseUri.host).toBe("127.0.0.1:8080");
  });
});
