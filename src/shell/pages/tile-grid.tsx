import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ExpTile } from "../../kit/exp-tile.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { tilesPerRow, type TileSpec } from "./home-pages.ts";
import { sectionIcon } from "./page-icons.tsx";

/** The count of the grid measured last: a new grid starts with it, so it seldom changes once drawn. */
let lastCount = tilesPerRow(0);

/**
 * Tiles per row for the width of the element the returned ref is attached to, followed as it resizes.
 * Measured in the frame after the grid is drawn, so that drawing a page never waits for a layout of
 * its own; the count, not the width, is kept, so a measurement that keeps it draws nothing again.
 */
export function useTilesPerRow(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [columns, setColumns] = useState(lastCount);
  useEffect(() => {
    const node = ref.current;
    if (node === null) return undefined;
    const update = () => {
      lastCount = tilesPerRow(node.clientWidth);
      setColumns(lastCount);
    };
    // In the next frame's own layout, not in the commit that drew the page.
    const frame = requestAnimationFrame(update);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    observer?.observe(node);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, []);
  return [ref, columns];
}

/** A section heading in the shell's primary colour. */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, color: "primary.main" }}>
      {children}
    </Typography>
  );
}

export interface TileGridProps {
  tiles: readonly TileSpec[];
  locked: boolean;
  onOpen: (key: string) => void;
}

/** Tiles that open sections, four a row on wide screens and two otherwise. */
export function TileGrid({ tiles, locked, onOpen }: TileGridProps) {
  const [measure, columns] = useTilesPerRow();
  return (
    <Box
      ref={measure}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: "10px",
      }}
    >
      {tiles.map((tile) => {
        const Icon = sectionIcon(tile.key);
        return (
          <ExpTile
            key={tile.key}
            testId={`merchant-open-${tile.key}`}
            disabled={locked}
            onClick={() => onOpen(tile.key)}
            padding={18}
          >
            <Icon sx={{ color: EXP_PALETTE.green }} />
            <Typography sx={{ mt: "12px", fontWeight: 800 }}>{tile.label}</Typography>
          </ExpTile>
        );
      })}
    </Box>
  );
}
