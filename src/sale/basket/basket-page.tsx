import { memo, useCallback, useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpPage } from "../../kit/exp-page.tsx";
import { StillControls } from "../../kit/still-controls.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import { marketLineTotal, tradeQuantity } from "../../values/market-values.ts";
import type { SaleDesk } from "../sale-desk.ts";
import type { SaleScreen } from "../sale-screen.ts";
import { moneyLabel } from "../../values/money-text.ts";
import { ShellCard } from "../../kit/shell-card.tsx";
import { ShellEmpty } from "../../kit/shell-empty.tsx";
import type { SaleLine } from "../sale-line.ts";
import type { ActiveCartIssue } from "./active-cart-review.ts";
import { BasketReviewNotice } from "./basket-review-notice.tsx";
import { CheckoutCard } from "../checkout/checkout-card.tsx";
import { ParkedCartsPanelView } from "./parked-carts-panel-view.tsx";
import { ServerCartToolbar } from "../server-cart/server-cart-toolbar.tsx";
import { AddIcon, EditIcon } from "../../kit/action-icons.tsx";
import { COUNT_SEPARATOR } from "../../values/count-separator.ts";

export const BASKET_PAGE_TEXT = {
  title: "سبد فروش فعال",
  subtitle: "کالاها و اطلاعات مشتری را وارد کنید و تسویه را ثبت کنید.",
  outsideTitle: "اقلام خارج از دسته‌بندی فروشگاه",
  outsideText:
    "اقلام قبلی حفظ شده‌اند، اما برای دسته‌بندی فعلی قابل فروش نیستند. آن‌ها را از سبد حذف کنید یا دسته‌بندی قبلی را دوباره انتخاب کنید.",
  empty: "سبد خالی است.",
  add: "افزودن کالا",
  edit: "ویرایش مقدار و قیمت",
  remove: "حذف",
} as const;

/** The line's quantity with its unit word and its total as toman, in Persian digits. */
export function lineSummary(line: SaleLine): string {
  return tradeQuantity(line.quantityMilli, line.unit) + COUNT_SEPARATOR + moneyLabel(marketLineTotal(line));
}

/**
 * The sales basket: booth, review, lines with their edit and remove buttons, and the checkout card.
 * Each part follows the state through its own subscription to what it draws, so a basket change draws
 * the line that changed and the total, not the page, the booth picker or the checkout form.
 */
export function BasketPage({ shell, boothPicker }: { shell: SaleScreen; boothPicker: ReactNode }) {
  const desk = shell.desk;
  const state = desk.state;
  const view = useSelected(
    state,
    () => ({
      hasLines: desk.lines.length > 0,
      // One shared empty list while every line is sold, so a basket change leaves it equal.
      outsideIndustry: desk.basketSummary.outsideIndustry,
      locked: state.shownLock,
      loading: state.loading,
      deviceSaved: !state.serverCartsOn && desk.recovery.activeDraft !== null && desk.lines.length > 0,
      parkedScope: desk.parked.scope,
      serverCarts: state.serverCartsOn,
    }),
    shallowEqual,
  );
  const { locked, hasLines, outsideIndustry } = view;
  const navigate = shell.navigateToSection;
  const basket = desk.basket;
  const edit = useCallback((index: number) => void basket.editLine(index), [basket]);
  const remove = useCallback((index: number) => void basket.removeLine(index), [basket]);
  const serverCartToolbar = useMemo(() => <ServerCartToolbar shell={shell} />, [shell]);
  const checkoutCard = useMemo(() => <CheckoutCard shell={shell} />, [shell]);
  const { parkedScope, deviceSaved } = view;
  const parkedCarts = useMemo(
    () =>
      parkedScope === null ? null : (
        <ParkedCartsPanelView key={"parked-carts-" + parkedScope} desk={desk} scope={parkedScope} />
      ),
    [desk, parkedScope],
  );
  const reviewNotice = useMemo(
    () => (
      <BasketReview
        shell={shell}
        deviceSaved={deviceSaved}
        locked={locked}
        onSaleRequests={() => navigate("saleRequests")}
      />
    ),
    [shell, deviceSaved, locked, navigate],
  );
  const addButton = useMemo(
    () => (
      <Button
        variant="outlined"
        startIcon={<AddIcon />}
        data-testid="connected-cart-add"
        disabled={locked}
        onClick={() => navigate("catalog")}
      >
        {BASKET_PAGE_TEXT.add}
      </Button>
    ),
    [locked, navigate],
  );
  return (
    <Box data-testid="connected-basket-page" sx={{ height: "100%" }}>
      <StillControls>
        <ExpPage title={BASKET_PAGE_TEXT.title} subtitle={BASKET_PAGE_TEXT.subtitle}>
          {boothPicker}
          {view.serverCarts && serverCartToolbar}
          {parkedCarts}
          {reviewNotice}
          {outsideIndustry.length > 0 && (
            <ShellCard title={BASKET_PAGE_TEXT.outsideTitle} testId="connected-cart-outside-industry">
              <Typography sx={{ fontSize: 14 }}>{BASKET_PAGE_TEXT.outsideText}</Typography>
              {outsideIndustry.map((line, index) => (
                <Typography key={index} sx={{ fontWeight: 700 }}>
                  {line.title}
                </Typography>
              ))}
            </ShellCard>
          )}
          {!hasLines && <ShellEmpty text={BASKET_PAGE_TEXT.empty} testId="connected-cart-empty" />}
          {addButton}
          {hasLines && (
            <BasketLines shell={shell} shut={locked || view.loading} onEdit={edit} onRemove={remove} />
          )}
          {hasLines && checkoutCard}
        </ExpPage>
      </StillControls>
    </Box>
  );
}

interface BasketReviewProps {
  shell: SaleScreen;
  deviceSaved: boolean;
  locked: boolean;
  onSaleRequests: () => void;
}

const NO_ISSUES: readonly ActiveCartIssue[] = Object.freeze([]);

/**
 * The review's findings and its confirmation. Every change is reviewed again, but findings equal to
 * the last ones are kept as the same objects, so the notice is drawn again only when they change.
 */
const BasketReview = memo(function BasketReview({
  shell,
  deviceSaved,
  locked,
  onSaleRequests,
}: BasketReviewProps) {
  const desk = shell.desk;
  const review = useSelected(
    desk.state,
    () => {
      const summary = desk.basketSummary;
      return {
        issues: summary.review?.issues ?? NO_ISSUES,
        awaitingConfirmation: summary.awaitingConfirmation,
      };
    },
    shallowEqual,
  );
  return (
    <BasketReviewNotice
      deviceSaved={deviceSaved}
      issues={review.issues}
      awaitingConfirmation={review.awaitingConfirmation}
      locked={locked}
      onConfirm={() => desk.basket.confirmReview()}
      onSaleRequests={onSaleRequests}
    />
  );
});

interface BasketLinesProps {
  shell: SaleScreen;
  /** A load or the drawn lock: the lines take no input. */
  shut: boolean;
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
}

/**
 * The line cards, following the number of lines themselves; each card follows its own line. The lock
 * is drawn once on the list (inert and dimmed, without transitions), not on each card's buttons, so
 * locking and unlocking a basket of 100 lines draws no card again.
 */
const BasketLines = memo(function BasketLines({ shell, shut, onEdit, onRemove }: BasketLinesProps) {
  const desk = shell.desk;
  const count = useSelected(desk.state.basketLines, () => desk.lines.length);
  const cards: ReactNode[] = [];
  for (let index = 0; index < count; index++)
    cards.push(<LineCard key={index} desk={desk} index={index} onEdit={onEdit} onRemove={onRemove} />);
  return (
    <Box inert={shut} data-testid="connected-cart-lines" sx={LINES_SX}>
      {cards}
    </Box>
  );
});

const LINES_SX = {
  display: "flex",
  flexDirection: "column",
  gap: "14px",
  "&[inert]": { opacity: 0.6 },
} as const;

interface LineCardProps {
  desk: SaleDesk;
  index: number;
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
}

/**
 * A card out of view is neither laid out nor painted, so a change's frame costs only the cards in view;
 * until first drawn it holds the height of a one-line title.
 */
const LINE_CARD_SX = { contentVisibility: "auto", containIntrinsicSize: "auto 144px" } as const;

/**
 * One line's card, drawn once. A save keeps the lines it did not change as the same records, so a
 * basket change replaces the texts of the changed line alone: an edit of a quantity or a price its
 * figures, and no element of any card is drawn again.
 */
const LineCard = memo(function LineCard({ desk, index, onEdit, onRemove }: LineCardProps) {
  return (
    <Box sx={LINE_CARD_SX}>
      <ShellCard
        title={<LineTitle desk={desk} index={index} />}
        testId={"connected-cart-line-" + String(index)}
      >
        <Typography sx={FIGURES_SX}>
          <LineFigures desk={desk} index={index} />
        </Typography>
        <LineActions index={index} onEdit={onEdit} onRemove={onRemove} />
      </ShellCard>
    </Box>
  );
});

const FIGURES_SX = { unicodeBidi: "isolate" } as const;

// The title and the figures are texts that follow the line inside elements drawn once.

function LineTitle({ desk, index }: { desk: SaleDesk; index: number }) {
  return useSelected(desk.state.basketLines.entry(index), () => desk.lines[index]?.title ?? "");
}

function LineFigures({ desk, index }: { desk: SaleDesk; index: number }) {
  const line = useSelected(desk.state.basketLines.entry(index), () => desk.lines[index]);
  // A removed line's card is gone in the same change; until then it draws nothing of a line it lost.
  return line === undefined ? "" : lineSummary(line);
}

const ACTIONS_SX = { display: "flex", flexWrap: "wrap", gap: "8px" } as const;

const LineActions = memo(function LineActions({ index, onEdit, onRemove }: Omit<LineCardProps, "desk">) {
  return (
    <Box sx={ACTIONS_SX}>
      <Button
        variant="contained"
        startIcon={<EditIcon />}
        data-testid={"connected-cart-edit-" + String(index)}
        onClick={() => onEdit(index)}
      >
        {BASKET_PAGE_TEXT.edit}
      </Button>
      <Button
        variant="text"
        color="error"
        data-testid={"connected-cart-remove-" + String(index)}
        onClick={() => onRemove(index)}
      >
        {BASKET_PAGE_TEXT.remove}
      </Button>
    </Box>
  );
});
