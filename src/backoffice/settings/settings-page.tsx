/*
 * Draws the settings page from the frame's current surface and sends its actions back through the
 * same frame. Reload, help, sign-out and the category button call the surface directly, while the
 * auto-print switch goes through the frame's `submit`. The page and its two local components hold
 * no React state: what they show is read from the frame on each drawing, so a confirmed change
 * appears once the surface carries it. The frame's `locked` flag disables the controls while a
 * submit runs.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { HelpIcon, RefreshIcon, SignOutIcon } from "../../kit/shell-icons.tsx";
import { readCard } from "../card-reading.ts";
import { recordText } from "../record-text.ts";
import type { ServiceFrame } from "../service-frame.ts";
import { ServiceButton, ServiceCard, ServiceNotice, ServicePage, ServiceRow } from "../service-layout.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { autoPrintPayload, autoPrintPreference } from "./account-preferences.ts";
import { CategoryIcon } from "./settings-icons.tsx";
import { SETTINGS_TEXT } from "./settings-text.ts";
import { STORE_CATEGORY_TEXT, storeCategory } from "./store-category.ts";

/** The account, the store category, the auto-print preference, reload, help and sign-out. */
export function SettingsPage({ frame }: { frame: ServiceFrame }) {
  useServiceFrame(frame);
  // Taken from the frame on each drawing, because the frame swaps in a new surface when the shell
  // rebuilds. The click handlers below close over this one, so a surface kept from an earlier
  // drawing would leave them calling outdated functions.
  const { surface } = frame;
  // The `ReactNode` casts on the pickers only inform the type checker; nothing is verified at run
  // time. The workspace picker is tested for null first so that its margin box is not drawn around
  // nothing, while a null booth picker simply renders nothing.
  return (
    <ServicePage frame={frame} title={SETTINGS_TEXT.title} subtitle={SETTINGS_TEXT.subtitle}>
      <ServiceCard title={SETTINGS_TEXT.account}>
        <ServiceRow label={SETTINGS_TEXT.accountName} value={surface.displayName} />
        <ServiceRow label={SETTINGS_TEXT.workspace} value={recordText(surface.workspace["name"])} />
        {surface.workspacePicker !== null && (
          <Box sx={{ mb: "8px" }}>{surface.workspacePicker as ReactNode}</Box>
        )}
        {surface.boothPicker as ReactNode}
      </ServiceCard>
      <StoreCategoryCard frame={frame} />
      <ServiceCard title={SETTINGS_TEXT.printing}>
        <AutoPrintSwitch frame={frame} />
        <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen }}>{SETTINGS_TEXT.noDevices}</Typography>
      </ServiceCard>
      <ServiceCard title={SETTINGS_TEXT.connection}>
        <ServiceRow label={SETTINGS_TEXT.source} value={SETTINGS_TEXT.sourceValue} />
        <ServiceRow label={SETTINGS_TEXT.boundary} value={SETTINGS_TEXT.boundaryValue} />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          <Button
            variant="outlined"
            data-testid="service-reload"
            startIcon={<RefreshIcon />}
            disabled={frame.locked}
            onClick={() => surface.reload()}
          >
            {SETTINGS_TEXT.reload}
          </Button>
          <Button
            variant="outlined"
            data-testid="service-help"
            startIcon={<HelpIcon />}
            disabled={frame.locked}
            onClick={() => surface.openHelp()}
          >
            {SETTINGS_TEXT.help}
          </Button>
        </Box>
      </ServiceCard>
      <ServiceButton
        frame={frame}
        testId="service-logout"
        label={SETTINGS_TEXT.logout}
        icon={<SignOutIcon />}
        onClick={() => surface.signOut()}
      />
    </ServicePage>
  );
}

/**
 * Has no frame hook of its own and relies on `SettingsPage` drawing it again. The frame changes in
 * place, so memoizing this component on the `frame` prop could leave it showing an old category.
 */
function StoreCategoryCard({ frame }: { frame: ServiceFrame }) {
  // `frame.boothId` is the booth chosen in the shell or, without a choice, the only active one.
  // With two active booths and no choice it is null, so `storeCategory` has to be given null as
  // well as an id.
  const reading = readCard(() => storeCategory(frame.surface.workspace, frame.boothId));
  // The button needs both an unlocked frame and `canChoose`; it only navigates to the "industries"
  // section and writes nothing here. An unknown booth keeps the card and adds the hint below the
  // button, whereas a failed reading replaces the whole body with the notice.
  return (
    <ServiceCard title={SETTINGS_TEXT.category}>
      {!reading.ok ? (
        <ServiceNotice text={reading.error} icon="error" />
      ) : (
        <>
          <ServiceRow label={SETTINGS_TEXT.store} value={reading.value.boothTitle} />
          <ServiceRow label={SETTINGS_TEXT.currentCategory} value={reading.value.industryTitle} />
          {reading.value.categories !== null && (
            <Typography data-testid="service-store-categories" sx={{ fontSize: 14 }}>
              {reading.value.categories}
            </Typography>
          )}
          <Typography sx={{ fontSize: 13, lineHeight: 1.7, color: EXP_PALETTE.greyGreen }}>
            {SETTINGS_TEXT.categoryNote}
          </Typography>
          <Button
            variant="outlined"
            data-testid="service-store-category"
            startIcon={<CategoryIcon />}
            disabled={frame.locked || !reading.value.canChoose}
            onClick={() => frame.surface.navigateToSection("industries")}
            sx={{ alignSelf: "flex-start" }}
          >
            {reading.value.buttonLabel}
          </Button>
          {!reading.value.boothKnown && (
            <Typography sx={{ fontSize: 14 }}>{STORE_CATEGORY_TEXT.chooseBoothFirst}</Typography>
          )}
        </>
      )}
    </ServiceCard>
  );
}

/**
 * Shows the server's preference only: a turn asks the server once and the switch moves when the
 * new snapshot says so, never on the tap itself.
 */
function AutoPrintSwitch({ frame }: { frame: ServiceFrame }) {
  // Off covers more than a stored false: a missing preference, a malformed record or a value such
  // as 1 also reads as off, since just the boolean true counts.
  const on = autoPrintPreference(frame.surface.workspace);
  // `checked` is bound to the snapshot, so `event.target.checked` is the requested setting, not
  // the shown one: with `on` false, a tap sends `{ autoPrint: true }` and the switch stays off
  // until a new surface holds true. `submit` locks the frame while the write runs, which blocks a
  // second tap. It also turns a failed write into the frame's error and resolves to false, so the
  // promise can be dropped with `void`.
  return (
    <FormControlLabel
      sx={{ m: 0, alignItems: "flex-start", justifyContent: "space-between", gap: "12px" }}
      labelPlacement="start"
      control={
        <Switch
          checked={on}
          disabled={frame.locked}
          onChange={(event) =>
            void frame.submit("preferences.set", () => autoPrintPayload(event.target.checked))
          }
          slotProps={{ input: { "data-testid": "service-auto-print" } as Record<string, string> }}
        />
      }
      label={
        <Box>
          <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{SETTINGS_TEXT.autoPrint}</Typography>
          <Typography sx={{ fontSize: 13, color: EXP_PALETTE.greyGreen }}>
            {SETTINGS_TEXT.autoPrintNote}
          </Typography>
        </Box>
      }
    />
  );
}
