import { useCallback, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { tilesPerRow, type TileSpec } from "./home-pages.ts";
import { sectionIcon } from "./page-icons.tsx";

/**
 * Tiles per row for the width of the element the returned ref is attached to, followed as it resizes.
 * The count, not the width, is kept: a measurement that keeps the count draws nothing again.
 */
export function useTilesPerRow(): [(node: HTMLElement | null) => (() => void) | undefined, number] {
  const [columns, setColumns] = useState(() => tilesPerRow(0));
  const measure = useCallback((node: HTMLElement | null) => {
    if (node === null) return undefined;
    const update = () => setColumns(tilesPerRow(node.clientWidth));
    update();
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [measure, columns];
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
          <ExpCard key={tile.key} padding={0}>
            <CardActionArea
              data-testid={`merchant-open-${tile.key}`}
              disabled={locked}
              onClick={() => onOpen(tile.key)}
              sx={{
                p: "18px",
                height: "100%",
                display: "flex",
                flexDirection: "column",
                alignItems: "flex-start",
              }}
            >
              <Icon sx={{ color: EXP_PALETTE.green }} />
              <Typography sx={{ mt: "12px", fontWeight: 800 }}>{tile.label}</Typography>
            </CardActionArea>
          </ExpCard>
        );
      })}
    </Box>
  );
}
