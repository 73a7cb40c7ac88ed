import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../kit/exp-card.tsx";
import { EXP_PALETTE } from "../kit/exp-palette.ts";
import { ExpPage } from "../kit/exp-page.tsx";
import { revealElement } from "../kit/use-reveal.tsx";
import { unionKnown } from "../values/union-format.ts";
import { CheckCircleIcon, ErrorIcon, InfoIcon } from "./service-icons.tsx";
import type {
  ServiceButtonProps,
  ServiceCardProps,
  ServiceChipsProps,
  ServiceFieldProps,
  ServiceFrameProps,
  ServiceLinkProps,
  ServiceMetricsProps,
  ServiceNoticeProps,
  ServicePageProps,
  ServiceRowProps,
  ServiceSelectProps,
} from "./service-layout-props.ts";
import type { ServiceFrame } from "./service-frame.ts";
import { SERVICE_TEXT } from "./service-text.ts";
import { useServiceFrame } from "./use-service-frame.tsx";

const AMBER_CARD = "#FFF6E0";
const ORANGE = "#E07A10";

/** The page: the scope warning while the draft belongs elsewhere, the error line, then the children. */
export function ServicePage({ frame, title, subtitle, action, children }: ServicePageProps) {
  useServiceFrame(frame);
  const surfaceLocked = frame.surface.locked;
  // The error line stands above the forms: a failure sent from a form far below is brought into view.
  const errorLine = useRef<HTMLDivElement>(null);
  // A field's own failure stands beside it, not here.
  const error = frame.fieldError === null ? frame.error : null;
  useEffect(() => {
    if (error !== null) errorLine.current?.scrollIntoView({ block: "nearest" });
  }, [error]);
  return (
    <ExpPage title={title} subtitle={subtitle} trailing={action}>
      {frame.scopeChanged && (
        <Box key="service-scope-warning" data-testid="service-scope-warning">
          <ServiceCard title={SERVICE_TEXT.scopeTitle}>
            <Typography sx={{ fontSize: 14, lineHeight: 1.7 }}>{SERVICE_TEXT.scopeText}</Typography>
            <Button
              data-testid="service-discard-scoped-draft"
              disabled={surfaceLocked || frame.busy}
              onClick={() => frame.discardScopedDraft()}
              sx={{ mt: 1 }}
            >
              {SERVICE_TEXT.discard}
            </Button>
          </ServiceCard>
        </Box>
      )}
      {error !== null && (
        <Box key="service-error" data-testid="service-error" ref={errorLine} role="alert">
          <ServiceNotice text={error} icon="error" />
        </Box>
      )}
      {children}
    </ExpPage>
  );
}

/** A white card with its title in bold above the children, stretched to the card's width. */
export function ServiceCard({ title, children }: ServiceCardProps) {
  return (
    <ExpCard>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "10px" }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, unicodeBidi: "plaintext" }}>
          {title}
        </Typography>
        {children}
      </Box>
    </ExpCard>
  );
}

/** A notice in warning colours: an orange icon on a pale amber card beside the text. */
export function ServiceNotice({ text, icon = "info" }: ServiceNoticeProps) {
  const Icon = icon === "error" ? ErrorIcon : InfoIcon;
  return (
    <ExpCard color={AMBER_CARD}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "10px" }}>
        <Icon sx={{ color: ORANGE, flexShrink: 0 }} />
        <Typography sx={{ fontSize: 14, lineHeight: 1.7, unicodeBidi: "plaintext" }}>{text}</Typography>
      </Box>
    </ExpCard>
  );
}

/** The label in grey at the start, the value in bold at the end. */
export function ServiceRow({ label, value }: ServiceRowProps) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: "12px" }}>
      <Typography sx={{ fontSize: 14, color: EXP_PALETTE.greyGreen, unicodeBidi: "isolate" }}>
        {label}
      </Typography>
      <Typography
        component="div"
        sx={{ fontSize: 14, fontWeight: 800, textAlign: "end", unicodeBidi: "isolate", minWidth: 0 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** A text field on the frame's input of this name; Enter in a one-line field runs `onEnter`. */
export function ServiceField({
  frame,
  name,
  label,
  initial = "",
  lines = 1,
  numeric = false,
  onChange,
  onEnter,
}: ServiceFieldProps) {
  useServiceFrame(frame);
  const input = frame.input(name, initial);
  const text = useSyncExternalStore(input.subscribe, () => input.text);
  const failure = frame.fieldError?.field === name ? frame.fieldError : null;
  const field = useRef<HTMLInputElement>(null);
  const shown = failure?.shown ?? 0;
  useEffect(() => {
    if (shown !== 0 && field.current !== null) revealElement(field.current, "input, textarea", "center");
  }, [shown]);
  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      inputRef={field}
      error={failure !== null}
      helperText={failure?.text}
      disabled={frame.locked}
      multiline={lines > 1}
      rows={lines > 1 ? lines : undefined}
      onChange={(event) => {
        input.set(event.target.value);
        onChange?.(event.target.value);
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" && lines === 1 && onEnter !== undefined) {
          event.preventDefault();
          onEnter();
        }
      }}
      slotProps={{
        // A plain text area of fixed height: the toolkit's growing one measures itself in a layout of
        // its own on every drawing.
        input: lines > 1 ? { inputComponent: "textarea" } : undefined,
        htmlInput: { "data-testid": "service-" + name, inputMode: numeric ? "decimal" : "text" },
        formHelperText: { "data-testid": "service-" + name + "-error", role: "alert" } as object,
      }}
    />
  );
}

/** A drop-down bound to one of the frame's values. */
export function ServiceSelect({
  frame,
  testId,
  label,
  value,
  choices,
  onChoose,
  itemTestIds = false,
}: ServiceSelectProps) {
  useServiceFrame(frame);
  return (
    <TextField
      select
      fullWidth
      data-testid={testId}
      label={label}
      value={value}
      disabled={frame.locked}
      onChange={(event) => onChoose(event.target.value)}
    >
      {choices.map(([choice, text]) => (
        <MenuItem key={choice} value={choice} data-testid={itemTestIds ? testId + "-" + choice : undefined}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Filter chips: one choice at a time, the chosen one filled and marked pressed. */
export function ServiceChips<T extends string | number>({
  frame,
  testIdPrefix,
  choices,
  chosen,
  onChoose,
}: ServiceChipsProps<T>) {
  useServiceFrame(frame);
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {choices.map(([choice, text]) => (
        <Chip
          key={choice}
          data-testid={testIdPrefix + String(choice)}
          label={text}
          color={chosen === choice ? "primary" : "default"}
          variant={chosen === choice ? "filled" : "outlined"}
          aria-pressed={chosen === choice}
          disabled={frame.locked}
          onClick={() => onChoose(choice)}
        />
      ))}
    </Box>
  );
}

/** A filled button; off while the frame is locked, and reading "در حال ثبت…" while a submit runs. */
export function ServiceButton({ frame, testId, label, onClick, enabled = true, icon }: ServiceButtonProps) {
  useServiceFrame(frame);
  return (
    <Button
      variant="contained"
      data-testid={testId}
      disabled={frame.locked || !enabled}
      startIcon={icon ?? <CheckCircleIcon />}
      onClick={onClick}
    >
      {frame.busy ? SERVICE_TEXT.submitting : label}
    </Button>
  );
}

/** An outlined button that opens a section. */
export function ServiceLink({ frame, section, label, icon }: ServiceLinkProps) {
  useServiceFrame(frame);
  return (
    <Button
      variant="outlined"
      data-testid={"service-link-" + section}
      disabled={frame.locked}
      startIcon={icon}
      onClick={() => frame.surface.navigateToSection(section)}
    >
      {label}
    </Button>
  );
}

/** The shell's booth picker, or a notice of which booth the page records in. */
export function ServiceBoothPicker({ frame }: ServiceFrameProps) {
  useServiceFrame(frame);
  const picker = frame.surface.boothPicker as ReactNode;
  if (picker !== null && picker !== undefined) return <>{picker}</>;
  return <ServiceNotice text={frame.boothId === null ? SERVICE_TEXT.noBooth : SERVICE_TEXT.ownBooth} />;
}

/** The drop-down of the active products, bound to the frame's product. */
export function ServiceProductPicker({ frame }: ServiceFrameProps) {
  useServiceFrame(frame);
  const products = frame.products();
  // The list is the same object until a new snapshot, so typing elsewhere reads no row again.
  const items = useMemo(
    () =>
      products.flatMap((row) => {
        const id = row["id"];
        return typeof id === "string" || typeof id === "number"
          ? [{ value: String(id), label: unionKnown(row["title"], "") }]
          : [];
      }),
    [products],
  );
  const chosen = frame.productId;
  // Keyed by the choice: the field and its own state start afresh with each one.
  return (
    <ProductSelect
      key={"service-product-picker-" + (chosen ?? "null")}
      frame={frame}
      items={items}
      chosen={chosen}
      locked={frame.locked}
    />
  );
}

interface ProductSelectProps {
  frame: ServiceFrame;
  items: readonly { readonly value: string; readonly label: string }[];
  chosen: string | null;
  locked: boolean;
}

/**
 * The product drop-down, drawn again only when the list, the choice or the lock changed, so typing
 * elsewhere on the page does not draw it. A drop-down goes through all its items on every drawing, even
 * closed, and a market holds thousands of products: until it is focused or opened it holds only the
 * chosen one, whose title it shows, and the rest come with the focus, so typing a title's first
 * letters on the closed picker still finds it.
 */
const ProductSelect = memo(function ProductSelect({ frame, items, chosen, locked }: ProductSelectProps) {
  const [focused, setFocused] = useState(false);
  const [opened, setOpened] = useState(false);
  const shown = items.find((item) => item.value === chosen);
  const listed = focused || opened ? items : shown === undefined ? [] : [shown];
  return (
    <TextField
      select
      fullWidth
      data-testid={"service-product-picker-" + (chosen ?? "null")}
      label={SERVICE_TEXT.productPicker}
      value={shown === undefined ? "" : chosen}
      disabled={locked}
      onChange={(event) => frame.change(() => (frame.productId = event.target.value))}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // Told of the opening only: an opening held here would have the toolkit measure the field on
      // every drawing.
      slotProps={{ select: { onOpen: () => setOpened(true), onClose: () => setOpened(false) } }}
    >
      {listed.map((item) => (
        <MenuItem key={item.value} value={item.value} sx={{ maxWidth: "100%" }}>
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {item.label}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
});

/** The metric grid's gap between items, both ways, in logical pixels. */
const METRIC_GAP = 12;

/** Three columns above 680 px of the grid's own width: a query on the box the grid fills, not the screen. */
const METRICS_WIDE = "@container (width > 680px)";

/**
 * The metric grid, laid out against its own width rather than the screen's, by the style engine alone:
 * nothing is measured as it is drawn, so the page is laid out once, in the frame that shows it.
 */
export function ServiceMetrics({ items }: ServiceMetricsProps) {
  return (
    <Box sx={{ containerType: "inline-size" }}>
      <Box
        data-testid="service-metrics"
        sx={{
          display: "grid",
          gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
          gap: `${METRIC_GAP}px`,
          [METRICS_WIDE]: { gridTemplateColumns: "repeat(3, minmax(0, 1fr))" },
        }}
      >
        {items.map((item, index) => (
          <Box key={index} sx={{ minWidth: 0 }}>
            {item}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
