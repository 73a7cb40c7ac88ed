/*
 * Draws the booth's supply quotes as cards and offers three ways out: remove a quote, order the
 * lot, or go on to the "prices" section. `supplyBasket` turns the workspace and booth into card
 * texts, and each command leaves through `write`. Nothing is changed here, so a removed quote
 * disappears only once the caller passes a new workspace. With no cards the empty text is drawn
 * and the submit button is left out, while the continue button stays.
 */
import { useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../kit/exp-card.tsx";
import { ExpPage } from "../kit/exp-page.tsx";
import type { CommandWriterFunction } from "../shell/command-verbs.ts";
import { supplyBasket } from "./supply-basket.ts";
import { SUPPLY_TEXT as TEXT } from "./supply-text.ts";
import { ChecklistIcon } from "./trade-icons.tsx";

export interface SupplyBasketPageProps {
  /** The booth-scoped workspace; the same record until the snapshot or the booth changes. */
  workspace: Readonly<Record<string, unknown>>;
  /**
   * Null gives no cards, so the page shows the empty text whatever quotes the workspace holds.
   */
  boothId: string | null;
  /** Navigation is not locked and no snapshot load runs. */
  enabled: boolean;
  /**
   * Both calls discard the result, so the page itself shows nothing of a refused command.
   */
  write: CommandWriterFunction;
  navigateToSection: (sectionKey: string) => void;
  boothPicker: ReactNode;
}

/**
 * The section "supply": the booth's quotes, each removable, and the one request that turns them into
 * purchase orders. It keeps nothing: every drawing reads the snapshot it is lent.
 */
export function SupplyBasketPage({
  workspace,
  boothId,
  enabled,
  write,
  navigateToSection,
  boothPicker,
}: SupplyBasketPageProps) {
  // The memo compares `workspace` by identity: a record changed in place would keep the old cards
  // on screen.
  const cards = useMemo(() => supplyBasket(workspace, boothId), [workspace, boothId]);
  return (
    <ExpPage title={TEXT.basketTitle} subtitle={TEXT.basketSubtitle}>
      <Box key="booth">{boothPicker}</Box>
      {cards.length === 0 && (
        <ExpCard key="empty">
          <Typography data-testid="connected-supply-empty">{TEXT.basketEmpty}</Typography>
        </ExpCard>
      )}
      {cards.map((card, index) => (
        <ExpCard key={"quote-" + card.id + "-" + index}>
          <Typography sx={{ fontSize: 18, fontWeight: 800, mb: "6px" }}>{card.title}</Typography>
          <Typography>{card.parties}</Typography>
          <Typography>{card.quantity}</Typography>
          <Typography>{card.unitPrice}</Typography>
          <Typography>{card.estimate}</Typography>
          <Button
            data-testid={"connected-supply-remove-" + card.id}
            disabled={!enabled || card.id === ""}
            onClick={() => void write("supply_quote.remove", { quoteId: card.id })}
            sx={{ mt: "6px" }}
          >
            {TEXT.remove}
          </Button>
        </ExpCard>
      ))}
      {cards.length > 0 && (
        <Button
          key="submit"
          data-testid="connected-supply-submit"
          variant="contained"
          fullWidth
          startIcon={<ChecklistIcon />}
          disabled={!enabled || boothId === null}
          onClick={() => {
            // `disabled` does not narrow the type, so this check is what makes `boothId` a string
            // here. The payload names the booth alone, not the quotes on screen.
            if (boothId !== null) void write("purchase.order.create", { buyerBoothId: boothId });
          }}
        >
          {TEXT.submit}
        </Button>
      )}
      <Button
        key="continue"
        data-testid="connected-supply-continue"
        variant="outlined"
        fullWidth
        disabled={!enabled}
        onClick={() => navigateToSection("prices")}
      >
        {TEXT.continue}
      </Button>
    </ExpPage>
  );
}
