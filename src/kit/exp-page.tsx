import { Children, isValidElement, useLayoutEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { EXP_PALETTE } from "./exp-palette.ts";

export interface ExpPageProps {
  title: string;
  subtitle: string;
  children?: ReactNode;
  /** A button at the far end of the title's row. */
  trailing?: ReactNode;
}

// Scroll positions by page title for the life of the app, so that going back to a page finds the same place.
const scrollTopByTitle = new Map<string, number>();

/**
 * A titled page that scrolls on its own: its parent must give it a definite height (for example a flex item
 * with `minHeight: 0`), otherwise the window scrolls instead and the position is not remembered.
 */
export function ExpPage({ title, subtitle, children, trailing }: ExpPageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const shownTitle = useRef<string | null>(null);
  /** Set while the page is taken back to its last position; the scrolls that makes are not the merchant's. */
  const returning = useRef(false);
  useLayoutEffect(() => {
    const element = scroller.current;
    const content = body.current;
    const top = scrollTopByTitle.get(title) ?? 0;
    const again = shownTitle.current !== null;
    shownTitle.current = title;
    // A new scroller stands at the top already: setting it there would lay out the whole page at once.
    if (element === null || content === null || (top === 0 && !again)) return;
    element.scrollTop = top;
    if (top === 0 || typeof ResizeObserver === "undefined") return;
    // A list below may mount its rows a frame or more later: the position is taken again each time the
    // page grows, until it is reached or the merchant scrolls, taps or types first.
    returning.current = true;
    const observer = new ResizeObserver(() => {
      element.scrollTop = top;
      if (Math.abs(element.scrollTop - top) < 1) stop();
    });
    const inputs = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
    const stop = () => {
      returning.current = false;
      observer.disconnect();
      inputs.forEach((input) => element.removeEventListener(input, stop));
    };
    observer.observe(content);
    inputs.forEach((input) => element.addEventListener(input, stop, { passive: true }));
    return stop;
  }, [title]);
  return (
    <Box
      ref={scroller}
      onScroll={(event) => {
        if (!returning.current) scrollTopByTitle.set(title, event.currentTarget.scrollTop);
      }}
      sx={{ height: "100%", overflowY: "auto", boxSizing: "border-box", p: "18px" }}
    >
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          columnGap: "12px",
          rowGap: "8px",
        }}
      >
        <Typography component="h1" sx={{ fontSize: 25, fontWeight: 800, color: EXP_PALETTE.darkGreen }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      <Typography sx={{ mt: "6px", fontSize: 14, lineHeight: 1.6, color: EXP_PALETTE.greyGreen }}>
        {subtitle}
      </Typography>
      <Box ref={body} sx={{ mt: "18px", pb: "12px" }}>
        {/* toArray drops null and false, so a conditional child adds no gap. */}
        {Children.toArray(children).map((child, index) => (
          <Box key={isValidElement(child) && child.key !== null ? child.key : index} sx={{ mb: "14px" }}>
            {child}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
