export interface BuildSettings {
  apiBase: string;
  authOrigin: string;
}

/** The outside payment gateway's hosts: its start-pay pages are opened only there. */
export interface GatewaySettings {
  /** The production host. */
  host: string;
  /** The sandbox host, for test transactions. */
  sandboxHost: string;
}

/** The local development server's address, used when a build names no server. */
const LOCAL_API_BASE = "http://127.0.0.1:8080/api/v1";

/** The gateway's own hosts, used when a build names no others. */
const GATEWAY_HOST = "www.zarinpal.com";
const GATEWAY_SANDBOX_HOST = "sandbox.zarinpal.com";

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}

/** Server settings fixed when the application is built (VITE_TARNO_API_BASE, VITE_TARNO_AUTH_ORIGIN). */
export function buildSettings(): BuildSettings {
  const apiBase = import.meta.env.VITE_TARNO_API_BASE || LOCAL_API_BASE;
  const authOrigin = import.meta.env.VITE_TARNO_AUTH_ORIGIN || originOf(apiBase);
  return { apiBase, authOrigin };
}

/** Gateway hosts fixed when the application is built (VITE_TARNO_GATEWAY_HOST, VITE_TARNO_GATEWAY_SANDBOX_HOST). */
export function gatewaySettings(): GatewaySettings {
  return {
    host: import.meta.env.VITE_TARNO_GATEWAY_HOST || GATEWAY_HOST,
    sandboxHost: import.meta.env.VITE_TARNO_GATEWAY_SANDBOX_HOST || GATEWAY_SANDBOX_HOST,
  };
}
