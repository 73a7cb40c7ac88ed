/** The Material 3 colour roles the screens use, in the order the generated module lists them. */
export const MATERIAL_ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "error",
  "onError",
  "surface",
  "surfaceContainerLow",
  "surfaceContainer",
  "onSurface",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
] as const;

/** The roles as CSS hex colours. */
export type MaterialColors = Record<(typeof MATERIAL_ROLES)[number], string>;
