/*
 * Draws the store's full list of sections as tile grids, in the fixed order sales, stock, services
 * and shifts. The tiles come from constant lists, so the workspace has no influence here; the
 * surface supplies only the lock and the navigation.
 */
import { ExpPage } from "../../kit/exp-page.tsx";
import {
  HOME_PAGES_TEXT as TEXT,
  SALES_TILES,
  SERVICE_TILES,
  SHIFT_TILES,
  STOCK_TILES,
  openSection,
} from "./home-pages.ts";
import type { MerchantPageProps } from "./merchant-home-page.tsx";
import { SectionHeading, TileGrid } from "./tile-grid.tsx";

/** Every page of the store, grouped, each a tile that opens its section. */
export function MerchantAllPagesPage({ surface }: MerchantPageProps) {
  // openSection checks the lock again on click, besides the `locked` flag handed to each grid.
  const open = (key: string) => openSection(surface, key);
  const { locked } = surface;
  return (
    <ExpPage title={TEXT.pagesTitle} subtitle={TEXT.pagesSubtitle}>
      <SectionHeading>{TEXT.salesHeading}</SectionHeading>
      <TileGrid tiles={SALES_TILES} locked={locked} onOpen={open} />
      <SectionHeading>{TEXT.stockHeading}</SectionHeading>
      <TileGrid tiles={STOCK_TILES} locked={locked} onOpen={open} />
      <SectionHeading>{TEXT.servicesHeading}</SectionHeading>
      <TileGrid tiles={SERVICE_TILES} locked={locked} onOpen={open} />
      <TileGrid tiles={SHIFT_TILES} locked={locked} onOpen={open} />
    </ExpPage>
  );
}
