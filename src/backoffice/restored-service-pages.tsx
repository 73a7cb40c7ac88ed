/*
 * Draws the store service page that belongs to a section key. The default component creates one
 * state object, hands it the current surface on each render and ties its attach and dispose to the
 * mounted view. That same object then goes down as the frame to a switch, which picks the page
 * component by the frame's own key.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { AppsIcon } from "../kit/shell-icons.tsx";
import type { CommandWriterFunction } from "../shell/command-verbs.ts";
import type { ConnectedRoleSurface } from "../shell/connected-role-surface.ts";
import { Gs1Page } from "./gs1/gs1-page.tsx";
import { ReportsPage } from "./reports/reports-page.tsx";
import type { ServiceFrame } from "./service-frame.ts";
import { FreePaymentPage } from "./cash/free-payment-page.tsx";
import { ShiftsPage } from "./cash/shifts-page.tsx";
import { TransportPage } from "./cash/transport-page.tsx";
import { InventoryPage } from "./products/inventory-page.tsx";
import { PurchaseCreatePage } from "./purchases/purchase-create-page.tsx";
import { PurchaseInvoicesPage } from "./purchases/purchase-invoices-page.tsx";
import { ServiceLink, ServicePage } from "./service-layout.tsx";
import { ServicePagesState, type ServiceToast } from "./service-pages-state.ts";
import { SERVICE_TEXT } from "./service-text.ts";
import { ContentPage } from "./settings/content-page.tsx";
import { DirectoryPage } from "./settings/directory-page.tsx";
import { SettingsPage } from "./settings/settings-page.tsx";

export interface RestoredServicePagesProps {
  /** The section key that chose the page ("settings" for the account section). */
  page: string;
  surface: ConnectedRoleSurface<unknown>;
  write: CommandWriterFunction;
  toast: ServiceToast;
}

/**
 * The store service pages: one state per identity key (the caller keys this view), fed the shell's
 * surface on each rebuild, and the page of the key drawn over it.
 */
export default function RestoredServicePages({ page, surface, write, toast }: RestoredServicePagesProps) {
  // The initializer's result is kept for the life of the mount, so page, write and toast are taken
  // once. Later renders pass on only the surface; a new value for the others takes effect through
  // a remount.
  const [state] = useState(() => new ServicePagesState(page, surface, write, toast));
  // Runs during render, before the page below is drawn, so that page already reads this rebuild's
  // surface; an effect would hand it over one draw too late.
  state.update(surface);
  // The state never changes identity, so this normally runs once per mount. React's strict mode
  // repeats the pair in development, so attach has to work again after dispose.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return (
    <Box data-testid={"service-page-" + page} sx={{ height: "100%" }}>
      <ServicePageOf frame={state} />
    </Box>
  );
}

/**
 * The frame stays the same object across renders, so a change inside it does not show as a changed
 * prop; views follow its version instead.
 */
function ServicePageOf({ frame }: { frame: ServiceFrame }) {
  switch (frame.page) {
    // Both keys lead to one page, which can still tell them apart through the frame's page.
    case "inventory":
    case "products":
      return <InventoryPage frame={frame} />;
    case "gs1":
      return <Gs1Page frame={frame} />;
    case "purchaseCreate":
      return <PurchaseCreatePage frame={frame} />;
    case "purchaseInvoices":
      return <PurchaseInvoicesPage frame={frame} />;
    case "shifts":
      return <ShiftsPage frame={frame} />;
    case "freePayment":
      return <FreePaymentPage frame={frame} />;
    case "transport":
      return <TransportPage frame={frame} />;
    case "reports":
      return <ReportsPage frame={frame} />;
    case "settings":
      return <SettingsPage frame={frame} />;
    case "directory":
      return <DirectoryPage frame={frame} />;
    case "content":
      return <ContentPage frame={frame} />;
    // The key is a plain string, so the compiler does not report a section without a case; it ends
    // up here.
    default:
      return <FallbackPage frame={frame} />;
  }
}

function FallbackPage({ frame }: { frame: ServiceFrame }) {
  return (
    <ServicePage frame={frame} title={SERVICE_TEXT.fallbackTitle} subtitle={SERVICE_TEXT.fallbackSubtitle}>
      <ServiceLink frame={frame} section="pages" label={SERVICE_TEXT.fallbackLink} icon={<AppsIcon />} />
    </ServicePage>
  );
}
