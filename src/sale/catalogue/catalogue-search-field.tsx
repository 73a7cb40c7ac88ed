/*
 * Draws a labelled search input whose text lives in the DOM instead of React state. The root
 * carries data attributes for its presence and its disabled state, and the label, box and outline
 * styles react to those and to focus through CSS selectors alone, so focusing or hovering needs no
 * render. Those selectors rely on direct parent and child positions, so an extra wrapper element
 * would break them. Typed text leaves through a callback, and the owner can read the live text
 * through the ref.
 */
import { useId, type ChangeEvent, type Ref } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { SearchIcon } from "./catalogue-icons.tsx";

export interface CatalogueSearchFieldProps {
  testId: string;
  label: string;
  /**
   * Read only when the input mounts; a later change does not alter the text, so an owner that must
   * replace it has to remount the field, for instance with a new `key`.
   */
  defaultValue: string;
  disabled: boolean;
  inputRef: Ref<HTMLInputElement>;
  onText: (text: string) => void;
}

const EASE_OUT = "cubic-bezier(0.0, 0, 0.2, 1)";

/** The toolkit's body text, which its field and label are set in. */
const body = (theme: Theme) => {
  const { fontFamily, fontWeight, fontSize, letterSpacing } = theme.typography.body1;
  return { fontFamily, fontWeight, fontSize, letterSpacing };
};
const OUTLINE = "rgba(0, 0, 0, 0.23)";

/** The toolkit's outlined field with a start adornment, whose label always stands in the outline's notch. */
const ROOT_SX = {
  display: "inline-flex",
  flexDirection: "column",
  position: "relative",
  minWidth: 0,
  p: 0,
  m: 0,
  // Strings: the style props read a bare number as a solid border of that width.
  border: "0",
  verticalAlign: "top",
  width: "100%",
} as const;

/**
 * The label is laid out at full size and then scaled by 0.75, so its width limit is about 1 / 0.75
 * of the field: (133% - 32px) × 0.75 is roughly the field's width less 24px.
 */
const LABEL_SX: SxProps<Theme> = (theme) => ({
  ...body(theme),
  color: theme.palette.text.secondary,
  lineHeight: "1.4375em",
  p: 0,
  display: "block",
  position: "absolute",
  left: 0,
  top: 0,
  zIndex: 1,
  pointerEvents: "auto",
  userSelect: "none",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  maxWidth: "calc(133% - 32px)",
  transformOrigin: "top left",
  transform: "translate(14px, -9px) scale(0.75)",
  transition: ["color", "transform", "max-width"].map((name) => `${name} 200ms ${EASE_OUT} 0ms`).join(","),
  "[data-field]:focus-within > &": { color: theme.palette.primary.main },
  "[data-field][data-disabled] > &": { color: theme.palette.text.disabled },
});

/**
 * The fieldset rules have equal specificity, so their order decides: focus beats hover, and
 * disabled, being last, beats both. The media rule undoes hover on touch screens, where it can
 * stick after a tap.
 */
const BOX_SX: SxProps<Theme> = (theme) => ({
  ...body(theme),
  color: theme.palette.text.primary,
  lineHeight: "1.4375em",
  boxSizing: "border-box",
  position: "relative",
  cursor: "text",
  display: "inline-flex",
  alignItems: "center",
  width: "100%",
  minHeight: 48,
  borderRadius: `${theme.shape.borderRadius}px`,
  pl: "14px",
  "&:hover > fieldset": { borderColor: theme.palette.text.primary },
  "@media (hover: none)": { "&:hover > fieldset": { borderColor: OUTLINE } },
  "&:focus-within > fieldset": { borderWidth: 2, borderColor: theme.palette.primary.main },
  "[data-disabled] > &": { color: theme.palette.text.disabled, cursor: "default" },
  "[data-disabled] > & > fieldset": { borderColor: theme.palette.action.disabled },
});

const ADORNMENT_SX: SxProps<Theme> = (theme) => ({
  display: "flex",
  maxHeight: "2em",
  alignItems: "center",
  whiteSpace: "nowrap",
  color: theme.palette.action.active,
  mr: "8px",
});

/**
 * `pl` must follow `p` to drop the left padding, as the adornment already makes that gap. With
 * content-box sizing the padding adds to the height: at a 16px font, 23 + 33 = 56px, above the
 * box's minimum of 48.
 */
const INPUT_SX: SxProps<Theme> = (theme) => ({
  font: "inherit",
  letterSpacing: "inherit",
  color: "currentColor",
  p: "16.5px 14px",
  pl: 0,
  border: "0",
  boxSizing: "content-box",
  background: "none",
  height: "1.4375em",
  m: 0,
  WebkitTapHighlightColor: "transparent",
  display: "block",
  minWidth: 0,
  width: "100%",
  MozAppearance: "textfield",
  "&:focus": { outline: "0" },
  "&:invalid": { boxShadow: "none" },
  "&::-webkit-search-decoration": { WebkitAppearance: "none" },
  "&:-webkit-autofill": { borderRadius: "inherit" },
  "&:disabled": { opacity: 1, WebkitTextFillColor: theme.palette.text.disabled },
});

/**
 * A fieldset draws its top border through the middle of its legend, so with an 11px legend the
 * shift of -5 puts the line on the box's edge. Ignoring pointer events lets clicks reach the input
 * underneath.
 */
const OUTLINE_SX = {
  textAlign: "left",
  position: "absolute",
  bottom: 0,
  right: 0,
  top: -5,
  left: 0,
  m: 0,
  p: "0 8px",
  pointerEvents: "none",
  borderRadius: "inherit",
  borderStyle: "solid",
  borderWidth: 1,
  borderColor: OUTLINE,
  overflow: "hidden",
  minWidth: "0%",
} as const;

/**
 * An invisible copy of the label that opens the notch. Its 0.75em font matches the label's 0.75
 * scale, so the gap fits the text plus 5px on each side.
 */
const LEGEND_SX = {
  float: "unset",
  width: "auto",
  overflow: "hidden",
  display: "block",
  p: 0,
  height: 11,
  fontSize: "0.75em",
  visibility: "hidden",
  maxWidth: "100%",
  transition: `max-width 100ms ${EASE_OUT} 50ms`,
  whiteSpace: "nowrap",
  "& > span": { pl: "5px", pr: "5px", display: "inline-block", opacity: 0, visibility: "visible" },
} as const;

/**
 * The catalogue's search field: a plain input drawn as the toolkit's outlined field. It holds its own
 * text and hands each change on, so a keystroke runs no form-control state and renders nothing; the
 * label is tied to the input, so the field is named by it for a screen reader as before.
 */
export function CatalogueSearchField({
  testId,
  label,
  defaultValue,
  disabled,
  inputRef,
  onText,
}: CatalogueSearchFieldProps) {
  const id = useId();
  // The disabled selectors test only that the attribute is present, so it must be absent, not
  // "false", while the field is enabled.
  return (
    <Box data-field="" data-disabled={disabled ? "" : undefined} sx={ROOT_SX}>
      <Box component="label" htmlFor={id} sx={LABEL_SX}>
        {label}
      </Box>
      <Box sx={BOX_SX}>
        <Box sx={ADORNMENT_SX}>
          <span className="notranslate" aria-hidden>
            {"\u200b"}
          </span>
          <SearchIcon />
        </Box>
        <Box
          component="input"
          ref={inputRef}
          id={id}
          data-testid={testId}
          type="search"
          enterKeyHint="search"
          defaultValue={defaultValue}
          disabled={disabled}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onText(event.target.value)}
          sx={INPUT_SX}
        />
        <Box component="fieldset" aria-hidden sx={OUTLINE_SX}>
          <Box component="legend" sx={LEGEND_SX}>
            <span>{label}</span>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
