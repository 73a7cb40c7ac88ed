import { ArgumentError } from "../platform/errors.ts";
import { buildSettings } from "./build-settings.ts";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "::1"]);

export const BASE_ADDRESS_REJECTED = "API must be HTTPS /api/v1 (HTTP is allowed on loopback only)";
export const ORIGIN_REJECTED = "Invalid authentication origin";

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, "$1");
}

export function isLoopbackHost(url: URL): boolean {
  return LOOPBACK_HOSTS.has(hostOf(url));
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function schemeAllowed(url: URL): boolean {
  return url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url));
}

/** The build-time API base address and authentication origin, checked before anything else runs. */
export class MarketApiConfig {
  readonly baseUri: URL;
  /** The base address exactly as configured; request addresses are this text followed by the path. */
  readonly baseAddress: string;
  readonly origin: string;

  constructor(origin: string, baseAddress: string) {
    const base = parse(baseAddress);
    // URL parsing hides an empty query ("…/api/v1?") and resolves dot segments, so the raw text is checked too.
    const rawExtras = /[?#@\\]/.test(baseAddress) || /%2e/i.test(baseAddress);
    if (
      base === null ||
      rawExtras ||
      hostOf(base) === "" ||
      !schemeAllowed(base) ||
      base.username !== "" ||
      base.password !== "" ||
      base.search !== "" ||
      base.hash !== "" ||
      base.pathname !== "/api/v1" ||
      base.origin + "/api/v1" !== baseAddress
    ) {
      throw new ArgumentError(BASE_ADDRESS_REJECTED);
    }
    const parsedOrigin = parse(origin);
    if (
      parsedOrigin === null ||
      hostOf(parsedOrigin) === "" ||
      !schemeAllowed(parsedOrigin) ||
      parsedOrigin.origin !== origin
    ) {
      throw new ArgumentError(ORIGIN_REJECTED);
    }
    this.baseUri = base;
    this.baseAddress = baseAddress;
    this.origin = origin;
  }

  /** The configuration this build was made for. */
  static environment(settings = buildSettings()): MarketApiConfig {
    return new MarketApiConfig(settings.authOrigin, settings.apiBase);
  }
}
