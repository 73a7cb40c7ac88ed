/** The metric grid's gap between items, both ways, in logical pixels. */
export const METRIC_GAP = 12;

/** Three columns when the grid's own width is above 680 logical pixels, else two. */
export function metricColumns(width: number): number {
  return width > 680 ? 3 : 2;
}

/** The width of one item: what the gaps leave, shared out evenly. */
export function metricItemWidth(width: number): number {
  const columns = metricColumns(width);
  return (width - METRIC_GAP * (columns - 1)) / columns;
}
