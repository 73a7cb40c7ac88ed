import { memo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ActiveCartIssue } from "./active-cart-review.ts";

export const REVIEW_NOTICE_TEXT = {
  deviceSaved:
    "سبد فروش به‌صورت خودکار در همین دستگاه ذخیره می‌شود؛ اطلاعات مشتری و پرداخت پس از ورود دوباره باید تکمیل شوند.",
  confirm: "قیمت‌های سبد را بررسی و تأیید کردم",
  saleRequests: "پیگیری درخواست‌های فروش",
} as const;

export interface BasketReviewNoticeProps {
  /** The device-storage line: server baskets off, a stored draft, lines in the basket. */
  deviceSaved: boolean;
  /** The review's findings; none without a review. */
  issues: readonly ActiveCartIssue[];
  awaitingConfirmation: boolean;
  locked: boolean;
  onConfirm: () => void;
  onSaleRequests: () => void;
}

/** Above the basket: where it is kept, the review's findings, the one price confirmation, and the request tracking. */
export function BasketReviewNotice({
  deviceSaved,
  issues,
  awaitingConfirmation,
  locked,
  onConfirm,
  onSaleRequests,
}: BasketReviewNoticeProps) {
  return (
    <Box data-testid="connected-cart-notice" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {deviceSaved && <Typography sx={{ fontSize: 14 }}>{REVIEW_NOTICE_TEXT.deviceSaved}</Typography>}
      {issues.map((issue, index) => (
        <IssueLine key={index} index={index} message={issue.message} blocking={issue.blocking} />
      ))}
      {awaitingConfirmation && (
        <Button variant="contained" data-testid="connected-cart-review" disabled={locked} onClick={onConfirm}>
          {REVIEW_NOTICE_TEXT.confirm}
        </Button>
      )}
      <Button
        variant="outlined"
        data-testid="connected-cart-sale-requests"
        disabled={locked}
        onClick={onSaleRequests}
      >
        {REVIEW_NOTICE_TEXT.saleRequests}
      </Button>
    </Box>
  );
}

/** Every review makes new findings; a line whose text did not change is not drawn again. */
const IssueLine = memo(function IssueLine({
  index,
  message,
  blocking,
}: {
  index: number;
  message: string;
  blocking: boolean;
}) {
  return (
    <Typography
      data-testid={"connected-cart-issue-" + String(index)}
      sx={{ fontSize: 14, color: blocking ? "error.main" : "warning.dark" }}
    >
      {message}
    </Typography>
  );
});
