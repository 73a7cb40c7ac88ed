import { memo, useCallback, useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpPage } from "../../kit/exp-page.tsx";
import { StillControls } from "../../kit/still-controls.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import { marketLineTotal, tradeQuantity } from "../../values/market-values.ts";
import type { SaleScreen } from "../sale-screen.ts";
import { moneyLabel } from "../../values/money-text.ts";
import { ShellCard } from "../../kit/shell-card.tsx";
import { ShellEmpty } from "../../kit/shell-empty.tsx";
import type { SaleLine } from "../sale-line.ts";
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
 * The parts that follow the state through their own subscriptions are kept as the same elements, so
 * a basket change renders the lines and what reads them, not the booth picker or the checkout form.
 */
export function BasketPage({ shell, boothPicker }: { shell: SaleScreen; boothPicker: ReactNode }) {
  const desk = shell.desk;
  const state = desk.state;
  const view = useSelected(
    state,
    () => ({
      summary: desk.basketSummary,
      locked: state.shownLock,
      loading: state.loading,
      deviceSaved:
        !state.serverCartsOn && desk.recovery.activeDraft !== null && desk.recovery.lines.length > 0,
      parkedScope: desk.parked.scope,
      serverCarts: state.serverCartsOn,
    }),
    shallowEqual,
  );
  const { summary, locked } = view;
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
  const { review, awaitingConfirmation } = summary;
  const reviewNotice = useMemo(
    () => (
      <BasketReviewNotice
        deviceSaved={deviceSaved}
        review={review}
        awaitingConfirmation={awaitingConfirmation}
        locked={locked}
        onConfirm={() => basket.confirmReview()}
        onSaleRequests={() => navigate("saleRequests")}
      />
    ),
    [deviceSaved, review, awaitingConfirmation, locked, basket, navigate],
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
          {summary.outsideIndustry.length > 0 && (
            <ShellCard title={BASKET_PAGE_TEXT.outsideTitle} testId="connected-cart-outside-industry">
              <Typography sx={{ fontSize: 14 }}>{BASKET_PAGE_TEXT.outsideText}</Typography>
              {summary.outsideIndustry.map((line, index) => (
                <Typography key={index} sx={{ fontWeight: 700 }}>
                  {line.title}
                </Typography>
              ))}
            </ShellCard>
          )}
          {summary.lines.length === 0 && (
            <ShellEmpty text={BASKET_PAGE_TEXT.empty} testId="connected-cart-empty" />
          )}
          {addButton}
          {summary.lines.length > 0 && (
            <BasketLines
              lines={summary.lines}
              shut={locked || view.loading}
              onEdit={edit}
              onRemove={remove}
            />
          )}
          {summary.lines.length > 0 && checkoutCard}
        </ExpPage>
      </StillControls>
    </Box>
  );
}

interface BasketLinesProps {
  lines: readonly SaleLine[];
  /** A load or the drawn lock: the lines take no input. */
  shut: boolean;
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
}

/**
 * The line cards. The lock is drawn once on the list (inert and dimmed, without transitions), not on
 * each card's buttons, so locking and unlocking a basket of 100 lines draws no card again.
 */
const BasketLines = memo(function BasketLines({ lines, shut, onEdit, onRemove }: BasketLinesProps) {
  return (
    <Box inert={shut} data-testid="connected-cart-lines" sx={LINES_SX}>
      {lines.map((line, index) => (
        <LineCard key={index} line={line} index={index} onEdit={onEdit} onRemove={onRemove} />
      ))}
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
  line: SaleLine;
  index: number;
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
}

/** Every save stores new line records of flat texts; a line whose values did not change is not drawn again. */
function sameCard(a: LineCardProps, b: LineCardProps): boolean {
  return (
    shallowEqual(a.line, b.line) && a.index === b.index && a.onEdit === b.onEdit && a.onRemove === b.onRemove
  );
}

/**
 * A card out of view is neither laid out nor painted, so a change's frame costs only the cards in view;
 * until first drawn it holds the height of a one-line title.
 */
const LINE_CARD_SX = { contentVisibility: "auto", containIntrinsicSize: "auto 144px" } as const;

const LineCard = memo(function LineCard({ line, index, onEdit, onRemove }: LineCardProps) {
  return (
    <Box sx={LINE_CARD_SX}>
      <ShellCard title={line.title} testId={"connected-cart-line-" + String(index)}>
        <Typography sx={{ unicodeBidi: "isolate" }}>{lineSummary(line)}</Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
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
      </ShellCard>
    </Box>
  );
}, sameCard);
