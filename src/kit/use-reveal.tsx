import { useCallback, useEffect, useRef, useState, type RefObject } from "react";

/** The fields a revealed form hands the keyboard to, the first enabled one that takes typing. */
const FIELDS =
  "input:not([type=hidden]):not([disabled]):not([readonly]), textarea:not([disabled]), [role=combobox]:not([aria-disabled=true])";

/**
 * Brings an element into view and hands its first field the focus. A form filled from a card far from
 * it would otherwise change out of sight, and the merchant would see nothing happen.
 */
export function revealElement(
  element: HTMLElement,
  fieldSelector: string = FIELDS,
  block: ScrollLogicalPosition = "start",
): void {
  element.scrollIntoView({ block, behavior: "auto" });
  const field = element.matches(fieldSelector) ? element : element.querySelector<HTMLElement>(fieldSelector);
  field?.focus({ preventScroll: true });
}

/**
 * A ref for a form and a `reveal()` to call from the action that fills it: after the drawing that shows
 * the filled form, the form is scrolled into view and its first field focused. Each call reveals again,
 * so a second tap on the same card still brings the form back.
 */
export function useReveal<T extends HTMLElement = HTMLDivElement>(
  fieldSelector?: string,
): [RefObject<T | null>, () => void] {
  const ref = useRef<T | null>(null);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (asked === 0 || ref.current === null) return;
    revealElement(ref.current, fieldSelector);
  }, [asked, fieldSelector]);
  const reveal = useCallback(() => setAsked((count) => count + 1), []);
  return [ref, reveal];
}
