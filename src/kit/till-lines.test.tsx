// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { TillLines } from "./till-lines.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("the till panel's lines", () => {
  it("lists each line's title, quantity and total, and a line that does not read as a placeholder", () => {
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    // The first line reads as 1.5 kg at 1,850,000 rials, which is 2,775,000 rials or 277,500
    // toman. The second has a quantity that is no number, so reading it throws and only its
    // figures become the placeholder.
    const lines = [
      { title: "برنج هاشمی", unit: "kg", quantityMilli: "1500", unitPriceIRR: "1850000" },
      { title: "ماست ۹۰۰ گرمی", unit: "each", quantityMilli: "x", unitPriceIRR: "650000" },
    ];
    act(() => root.render(<TillLines lines={lines} />));
    const rows = [...host.querySelectorAll("li")].map((row) => row.textContent);
    // textContent joins title and figures with nothing between them.
    expect(rows).toEqual(["برنج هاشمی۱٫۵ کیلوگرم | ۲۷۷٬۵۰۰ تومان", "ماست ۹۰۰ گرمینامشخص"]);
    act(() => root.unmount());
    host.remove();
  });
});
