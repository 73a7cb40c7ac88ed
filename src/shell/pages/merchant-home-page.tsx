/*
 * Draws the merchant's start page from one surface object and hosts the dialog for changing the
 * booth. Names and figures are worked out by home-pages.ts from the surface's workspace, so this
 * code only lays them out. Clicks that lead to another section go through openSection, which
 * ignores them while the surface is locked. The only state kept here is whether the dialog is
 * open, together with the flag that brings in the tiles; everything else arrives afresh with each
 * surface.
 */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { ExpBadge } from "../../kit/exp-badge.tsx";
import { ExpCard } from "../../kit/exp-card.tsx";
import { ExpMetric } from "../../kit/exp-metric.tsx";
import { ExpPage } from "../../kit/exp-page.tsx";
import { ExpTile } from "../../kit/exp-tile.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { HOME_SHELL_SURFACES } from "../../kit/home-shell-theme.tsx";
import { useLaterPart } from "../../kit/use-later-part.tsx";
import { jalaliNow } from "../../values/tehran-time.ts";
import { unionKnown } from "../../values/union-format.ts";
import type { ConnectedRoleSurface } from "../connected-role-surface.ts";
import {
  BEYOND_TILL_TILES,
  DAILY_WORK_TILES,
  HOME_PAGES_TEXT as TEXT,
  boothName,
  homeMetrics,
  openSection,
  workspaceLabel,
} from "./home-pages.ts";
import { ChevronEndIcon, InvoiceIcon, StockIcon } from "./page-icons.tsx";
import { SectionHeading, TileGrid } from "./tile-grid.tsx";

/**
 * The props shared by the home, all-pages and marketplace pages, so one surface can be handed to
 * whichever of them is shown.
 */
export interface MerchantPageProps {
  surface: ConnectedRoleSurface<ReactNode>;
}

/**
 * The dialog is controlled: it holds no open state and reports each wish to close through
 * `onClose`.
 */
interface BoothDialogProps {
  open: boolean;
  /**
   * Called by the close button and also by the MUI dialog itself, on Escape or a click on the
   * backdrop.
   */
  onClose: () => void;
  /**
   * Null means there is nothing to pick at this level; the dialog then shows the other picker
   * alone.
   */
  workspacePicker: ReactNode | null;
  boothPicker: ReactNode | null;
}

/** Holds the pickers of the latest rebuild; choosing in them leaves it open. */
function BoothDialog({ open, onClose, workspacePicker, boothPicker }: BoothDialogProps) {
  // The 18-pixel spacer belongs between two pickers, so a single one gets no stray gap above or
  // below. The test is against null exactly: an undefined picker would count as present and bring
  // the spacer in.
  const both = workspacePicker !== null && boothPicker !== null;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      data-testid="merchant-booth-dialog"
      slotProps={{ paper: { sx: { width: 420, maxWidth: "calc(100% - 32px)" } } }}
    >
      <DialogTitle>{TEXT.boothDialogTitle}</DialogTitle>
      <DialogContent sx={{ pt: "8px !important" }}>
        {workspacePicker}
        {both ? <Box sx={{ height: 18 }} /> : null}
        {boothPicker}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{TEXT.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The merchant's start page: the active booth, two metrics and the daily shortcuts. The booth card and
 * the metrics are drawn first and the tiles in the commit after, so opening the page paints its first
 * row before the rest and neither commit is long.
 */
export function MerchantHomePage({ surface }: MerchantPageProps) {
  // Kept in the page and not in the surface, so a new surface replaces the pickers without closing
  // the dialog. The button that sets it is disabled while locked, but a dialog already open is not
  // closed by a lock that comes later.
  const [choosingBooth, setChoosingBooth] = useState(false);
  // Each block below the metrics tests this flag separately instead of sharing one wrapper, so the
  // blocks remain direct children of ExpPage like the card and the metrics above them.
  const tiles = useLaterPart();
  const { workspace, locked } = surface;
  // The result is reused for the same workspace object, so rendering again costs no new count over
  // long lists. New figures therefore need a new workspace object; rows changed in place would
  // leave the old numbers on the page.
  const metrics = homeMetrics(workspace);
  // Serves the tile grids as well as the two fixed entries: "catalog" for starting a sale and
  // "pages" for the all-pages page. It closes over this render's surface, so the lock it checks is
  // the one the controls were drawn with.
  const open = (key: string) => openSection(surface, key);
  return (
    <>
      <ExpPage title={TEXT.homeTitle} subtitle={jalaliNow()}>
        <ExpCard color={EXP_PALETTE.darkGreen} padding={20}>
          <Box sx={{ color: EXP_PALETTE.white }}>
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
              <ExpBadge label={TEXT.activeBooth} color={EXP_PALETTE.white} />
              <Button
                data-testid="merchant-change-booth"
                color="inherit"
                disabled={locked}
                onClick={() => setChoosingBooth(true)}
                sx={{ "&.Mui-disabled": { color: "rgba(255, 255, 255, 0.5)" } }}
              >
                {TEXT.changeBooth}
              </Button>
            </Box>
            <Typography data-testid="merchant-booth-name" sx={{ mt: "12px", fontSize: 26, fontWeight: 800 }}>
              {boothName(workspace, surface.boothId)}
            </Typography>
            <Typography sx={{ mt: "6px", lineHeight: 1.8, opacity: 0.85 }}>
              {TEXT.operator + unionKnown(surface.displayName)}
              <br />
              {workspaceLabel(workspace)}
            </Typography>
            <Button
              data-testid="merchant-start-sale"
              variant="contained"
              color="secondary"
              disabled={locked}
              onClick={() => open("catalog")}
              sx={{ mt: "16px" }}
            >
              {TEXT.startSale}
            </Button>
          </Box>
        </ExpCard>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: "10px" }}>
          <ExpMetric label={TEXT.invoicesMetric} value={metrics.invoices} icon={InvoiceIcon} />
          <ExpMetric label={TEXT.productsMetric} value={metrics.products} icon={StockIcon} />
        </Box>
        {tiles && <SectionHeading>{TEXT.dailyHeading}</SectionHeading>}
        {tiles && <TileGrid tiles={DAILY_WORK_TILES} locked={locked} onOpen={open} />}
        {tiles && (
          <ExpTile
            testId="merchant-open-pages"
            disabled={locked}
            onClick={() => open("pages")}
            padding={16}
            color={HOME_SHELL_SURFACES.bottomBar}
            direction="row"
          >
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 800 }}>{TEXT.allPagesEntry}</Typography>
              <Typography sx={{ mt: "4px", fontSize: 13, color: EXP_PALETTE.greyGreen }}>
                {TEXT.allPagesLine}
              </Typography>
            </Box>
            <ChevronEndIcon sx={{ color: EXP_PALETTE.darkGreen }} />
          </ExpTile>
        )}
        {tiles && <SectionHeading>{TEXT.beyondHeading}</SectionHeading>}
        {tiles && <TileGrid tiles={BEYOND_TILL_TILES} locked={locked} onOpen={open} />}
      </ExpPage>
      {/* Outside the page, so the portalled dialog adds no gap to its children. */}
      <BoothDialog
        open={choosingBooth}
        onClose={() => setChoosingBooth(false)}
        workspacePicker={surface.workspacePicker}
        boothPicker={surface.boothPicker}
      />
    </>
  );
}
