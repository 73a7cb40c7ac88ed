/*
 * Renders the identifier page and passes its events to a page model kept for as long as the page
 * is mounted. Typing, tapping a suggestion and scanning all write the same frame input, and a
 * lookup writes its message, product and suggestions to the frame, from which the page draws them.
 * The model itself holds just the scan in progress, and its dialog decides whether the camera view
 * is mounted. Effects tell the model when the page is on screen and let it check the scan's scope
 * after each drawing.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { ExpBadge } from "../../kit/exp-badge.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { loadBarcodeScanner } from "../../platform/barcode-scanner.ts";
import { browserCamera } from "../../platform/camera-stream.ts";
import { browserClipboard } from "../../platform/clipboard.ts";
import { CopyIcon } from "../../sale/receipt/receipt-dialog.tsx";
import { unionKnown } from "../../values/union-format.ts";
import type { ServiceFrame, ServiceRow } from "../service-frame.ts";
import { SearchIcon } from "../service-icons.tsx";
import {
  ServiceButton,
  ServiceCard,
  ServiceLink,
  ServiceNotice,
  ServicePage,
  ServiceRow as Row,
} from "../service-layout.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { CameraScanView } from "./camera-scan-view.tsx";
import type { CameraScanDeps } from "./camera-scan-session.ts";
import { CameraIcon } from "./gs1-icons.tsx";
import { Gs1PageModel } from "./gs1-page-model.ts";
import { GS1_TEXT } from "./gs1-text.ts";
import { BoxIcon } from "../../kit/shell-icons.tsx";

/** A phone reads a few pictures a second; more only heats it. */
const CAMERA_SCAN: CameraScanDeps = {
  camera: browserCamera,
  loadScanner: loadBarcodeScanner,
  readEveryMs: 150,
};

/**
 * Row fields have no fixed type, so each one passes through here before it is shown, with an empty
 * text as the fallback.
 */
const text = (value: unknown) => unionKnown(value, "");

/** The identifier page: a typed, pasted, USB-read or camera-scanned code checked against the snapshot. */
export function Gs1Page({ frame }: { frame: ServiceFrame }) {
  // The initializer keeps one model across redraws. A new model per drawing would lose the open
  // dialog and the scope its scan began in. The model stays bound to the frame it was first given.
  const [model] = useState(() => new Gs1PageModel(frame, CAMERA_SCAN, browserClipboard));
  // The function attach returns is the cleanup: on unmount it marks the page as gone and cancels
  // an open scan, so a late result cannot write to the field.
  useEffect(() => model.attach(), [model]);
  // After every drawing: the shell hands over a new scope while it draws the page.
  useEffect(() => model.checkScope());
  // The frame object stays the same while its fields change, so the lookup fields below are read
  // from it afresh in each drawing rather than copied into component state.
  useServiceFrame(frame);
  // The model notifies once when a scan opens its dialog and once when the result is in, which
  // mounts and unmounts the camera view. The method is handed over without its object, so
  // subscribe must work unbound.
  const dialog = useSyncExternalStore(model.subscribe, () => model.dialog);
  // Kept apart from the message on purpose of use: after an edit the message and suggestions are
  // gone, but this card remains until the next lookup.
  const product = frame.lookupProduct;
  return (
    <ServicePage frame={frame} title={GS1_TEXT.title} subtitle={GS1_TEXT.subtitle}>
      <ServiceNotice text={GS1_TEXT.notice} />
      <ServiceCard title={GS1_TEXT.inputCard}>
        <CodeField model={model} />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
          <ServiceButton
            frame={frame}
            testId="gs1-lookup"
            label={GS1_TEXT.lookup}
            icon={<SearchIcon />}
            onClick={() => model.lookup()}
          />
          <Button
            variant="outlined"
            data-testid="gs1-scan"
            disabled={frame.locked}
            startIcon={<CameraIcon />}
            onClick={() => void model.scan()}
          >
            {GS1_TEXT.scan}
          </Button>
        </Box>
        {frame.lookupMessage !== null && (
          <Typography data-testid="gs1-result" sx={{ fontSize: 14, fontWeight: 700, lineHeight: 1.8 }}>
            {frame.lookupMessage}
          </Typography>
        )}
        {frame.lookupSuggestions.length > 0 && (
          <Box data-testid="gs1-suggestions" sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
            <Typography sx={{ fontSize: 14, color: EXP_PALETTE.greyGreen }}>
              {GS1_TEXT.suggestionsHeading}
            </Typography>
            {frame.lookupSuggestions.map((row, index) => (
              <Suggestion key={index} model={model} row={row} index={index} />
            ))}
          </Box>
        )}
      </ServiceCard>
      {product !== null && <MatchedProduct frame={frame} product={product} />}
      <Box data-testid="gs1-services">
        <ServiceCard title={GS1_TEXT.servicesCard}>
          <Row label={GS1_TEXT.internalCode} value={GS1_TEXT.servicesInternal} />
          <Row label={GS1_TEXT.servicesFormLabel} value={GS1_TEXT.servicesForm} />
          <Row label={GS1_TEXT.servicesRegistryLabel} value={GS1_TEXT.servicesRegistry} />
          <ServiceLink frame={frame} section="catalog" label={GS1_TEXT.allProducts} icon={<BoxIcon />} />
        </ServiceCard>
      </Box>
      {dialog !== null && <CameraScanView dialog={dialog} />}
    </ServicePage>
  );
}

/** The code field stays editable while the page is locked; a USB reader ends its code with Enter. */
function CodeField({ model }: { model: Gs1PageModel }) {
  // The text lives in the frame's input, not in this component, so a picked suggestion or a
  // scanned code appears in the field without further wiring.
  const input = model.input;
  // A subscription of its own, so the field follows the input directly and does not rely on the
  // page around it being redrawn.
  const value = useSyncExternalStore(input.subscribe, () => input.text);
  return (
    <TextField
      fullWidth
      label={GS1_TEXT.inputLabel}
      helperText={GS1_TEXT.inputHint}
      value={value}
      onChange={(event) => model.edit(event.target.value)}
      onKeyDown={(event) => {
        // Other keys keep their normal effect and reach the model through onChange.
        if (event.key !== "Enter") return;
        // Keeps Enter from also triggering the browser's default action, such as submitting a
        // surrounding form.
        event.preventDefault();
        // Reads the input's current text, not the value captured by this drawing, so characters
        // sent quickly before Enter are included. While the frame is locked the lookup returns at
        // once and the typed text stays.
        model.lookup();
      }}
      slotProps={{
        htmlInput: {
          "data-testid": "gs1-code-input",
          dir: "ltr",
          inputMode: "text",
          autoComplete: "off",
          autoCapitalize: "off",
          spellCheck: false,
        },
      }}
    />
  );
}

/** One nearest code: tapping it looks it up, the icon copies it. */
function Suggestion({ model, row, index }: { model: Gs1PageModel; row: ServiceRow; index: number }) {
  // Rows offered as suggestions have a non-empty string as their code, because the ranking skips
  // the others. The code is passed on in its stored spelling; a lookup ignores case for products,
  // so "ab-9" need not be changed before it is picked.
  const code = text(row.code);
  // Serves as both the tooltip and the accessible name, since the button shows nothing but an
  // icon. Including the code tells the copy buttons of several suggestions apart.
  const copy = GS1_TEXT.copyCode + code;
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "6px",
        border: "1px solid rgba(18, 59, 50, 0.12)",
        borderRadius: "10px",
      }}
    >
      <ButtonBase
        data-testid={"gs1-suggestion-" + index}
        onClick={() => model.pick(code)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          px: "12px",
          py: "8px",
          borderRadius: "10px",
        }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{text(row.title)}</Typography>
        <Typography
          dir="ltr"
          sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen, userSelect: "text", overflowWrap: "anywhere" }}
        >
          {code}
        </Typography>
      </ButtonBase>
      <Tooltip title={copy}>
        <IconButton
          aria-label={copy}
          data-testid={"gs1-suggestion-copy-" + index}
          onClick={() => void model.copy(code)}
        >
          <CopyIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Shows the row object the last lookup stored, without searching the snapshot again. A product
 * that changes later therefore keeps its old values here until another lookup runs. The code is
 * wrapped in a left-to-right span so that its digits, letters and hyphens keep their order within
 * right-to-left text, and the price goes through the frame's own money format.
 */
function MatchedProduct({ frame, product }: { frame: ServiceFrame; product: ServiceRow }) {
  return (
    <Box data-testid="gs1-product">
      <ServiceCard title={text(product.title)}>
        <ExpBadge label={GS1_TEXT.matchedBadge} color={EXP_PALETTE.green} />
        <Row label={GS1_TEXT.internalCode} value={<span dir="ltr">{text(product.code)}</span>} />
        <Row label={GS1_TEXT.category} value={text(product.category)} />
        <Row label={GS1_TEXT.salePrice} value={frame.money(product.priceIRR)} />
        <ServiceLink frame={frame} section="catalog" label={GS1_TEXT.toCatalog} icon={<BoxIcon />} />
      </ServiceCard>
    </Box>
  );
}
