/** The metric grid's gap between items, both ways, in logical pixels. */
export const METRIC_GAP = 12;

/** Three columns when the grid's own width is above this many logical pixels, else two. */
export const METRIC_THREE_COLUMNS_ABOVE = 680;
