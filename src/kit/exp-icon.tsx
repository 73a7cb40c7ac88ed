import type SvgIcon from "@mui/material/SvgIcon";

/**
 * An icon as a component, so the kit sets its size and colour: MUI's `createSvgIcon(<path d="…" />, "Name")`
 * makes one from a path, and any `@mui/icons-material` icon is one too.
 */
export type ExpIcon = typeof SvgIcon;
