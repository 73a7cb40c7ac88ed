export interface BuildSettings {
  apiBase: string;
  authOrigin: string;
}

/** The local development server's address, used when a build names no server. */
const LOCAL_API_BASE = "http://127.0.0.1:8080/api/v1";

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
