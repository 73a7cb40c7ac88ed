/** Opens a checked gateway address in a new browser tab; false when the browser blocked the window. */
export type GatewayTabOpener = (address: string) => boolean;

/**
 * The new tab starts blank, so it can be cut off from this page before the gateway loads in it: the
 * gateway's page then cannot reach back and navigate the app's own tab.
 */
export const browserGatewayTab: GatewayTabOpener = (address) => {
  const tab = window.open("about:blank", "_blank");
  if (tab === null) return false;
  try {
    tab.opener = null;
    tab.location.replace(address);
  } catch {
    tab.close();
    return false;
  }
  return true;
};
