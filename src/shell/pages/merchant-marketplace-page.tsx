/*
 * Draws the supply marketplace: a hero card leading to the prices section, four fixed supply
 * tiles, and one tile per product category of the workspace. Two paths leave the page. Fixed
 * entries pass a section key to openSection, while a category tile hands its text to the surface's
 * openPriceCategory; both are stopped by the lock.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { ExpEmpty } from "../../kit/exp-empty.tsx";
import { ExpTile } from "../../kit/exp-tile.tsx";
import { ExpPage } from "../../kit/exp-page.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import {
  HOME_PAGES_TEXT as TEXT,
  MARKETPLACE_TILES,
  categoryCountLine,
  categoryCounts,
  openSection,
} from "./home-pages.ts";
import type { MerchantPageProps } from "./merchant-home-page.tsx";
import { ArrowForwardIcon, CategoryIcon } from "./page-icons.tsx";
import { SectionHeading, TileGrid } from "./tile-grid.tsx";

/**
 * The grid knows nothing of the surface; it gets finished counts and reports the chosen category
 * upwards.
 */
interface CategoryGridProps {
  /**
   * The map's insertion order is the tile order. Its keys are unique, which lets them serve as
   * React keys and as the ends of the test ids.
   */
  counts: ReadonlyMap<string, number>;
  locked: boolean;
  /**
   * Receives the category exactly as stored, including any outer spaces, so that it still matches
   * the products it was counted from.
   */
  onOpen: (category: string) => void;
}

/** The booth's product categories, two a row, each opening the prices page preset to it. */
function CategoryGrid({ counts, locked, onOpen }: CategoryGridProps) {
  // Reached with no products, with none active, with no usable category text, and also with a
  // malformed product list, which categoryCounts treats as empty.
  if (counts.size === 0) {
    return <ExpEmpty title={TEXT.noCategoryTitle} message={TEXT.noCategoryMessage} icon={CategoryIcon} />;
  }
  // A Map has no `map` method, hence the spread into pairs. Three active products, two of one
  // category and one of another, give two tiles with the counts 2 and 1.
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: "12px" }}>
      {[...counts].map(([category, count]) => (
        <ExpTile
          key={category}
          testId={`merchant-category-${category}`}
          disabled={locked}
          onClick={() => onOpen(category)}
          padding={16}
        >
          <CategoryIcon sx={{ color: EXP_PALETTE.green }} />
          <Typography sx={{ mt: "10px", fontWeight: 700, overflowWrap: "anywhere" }}>{category}</Typography>
          <Typography sx={{ mt: "4px", fontSize: 12, color: EXP_PALETTE.greyGreen }}>
            {categoryCountLine(count)}
          </Typography>
        </ExpTile>
      ))}
    </Box>
  );
}

/** The supply marketplace: a way into price watch, the supply tiles and the booth's categories. */
export function MerchantMarketplacePage({ surface }: MerchantPageProps) {
  const { locked } = surface;
  const open = (key: string) => openSection(surface, key);
  // openSection guards only navigateToSection, so this second way out needs its own lock check.
  const openCategory = (category: string) => {
    if (!locked) surface.openPriceCategory(category);
  };
  return (
    <ExpPage title={TEXT.marketTitle} subtitle={TEXT.marketSubtitle}>
      <ExpCard color={EXP_PALETTE.darkGreen} padding={20}>
        <Box sx={{ color: EXP_PALETTE.white }}>
          <Typography sx={{ opacity: 0.85 }}>{TEXT.heroLine}</Typography>
          <Typography sx={{ mt: "6px", fontSize: 24, fontWeight: 800 }}>{TEXT.heroHeadline}</Typography>
          <Button
            data-testid="merchant-market-explore"
            variant="contained"
            color="secondary"
            disabled={locked}
            onClick={() => open("prices")}
            endIcon={<ArrowForwardIcon />}
            sx={{ mt: "16px" }}
          >
            {TEXT.heroButton}
          </Button>
        </Box>
      </ExpCard>
      <TileGrid tiles={MARKETPLACE_TILES} locked={locked} onOpen={open} />
      <SectionHeading>{TEXT.categoriesHeading}</SectionHeading>
      <CategoryGrid counts={categoryCounts(surface.workspace)} locked={locked} onOpen={openCategory} />
    </ExpPage>
  );
}
