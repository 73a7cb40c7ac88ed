import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import Fade from "@mui/material/Fade";
import Snackbar from "@mui/material/Snackbar";
import { TOAST_AVOID_ATTRIBUTE, toastInset } from "./toast-inset.ts";

/** Shows a short message at the bottom of the screen, replacing the one showing at once. */
export type ExpToast = (text: string) => void;

const ExpToastContext = createContext<ExpToast | null>(null);

interface Shown {
  id: number;
  text: string;
  open: boolean;
  /** Pixels above the screen's bottom edge, measured when the message was shown. */
  inset: number;
  /** The page that showed it. */
  page: string | undefined;
}

/** The marked controls' boxes on the screen now. */
function measuredInset(floor: number): number {
  const boxes = [...document.querySelectorAll(`[${TOAST_AVOID_ATTRIBUTE}]`)].map((element) =>
    element.getBoundingClientRect(),
  );
  return toastInset(window.innerHeight, boxes, floor);
}

export interface ExpToastHostProps {
  children: ReactNode;
  /** Height of a bar fixed to the bottom of the screen, in pixels, so the message stands above it. */
  bottomInset?: number;
  /** The page on screen: a message ends with the page that showed it. */
  page?: string;
}

/** Holds the one message of the screens inside it; `useExpToast` below it gives the function that shows one. */
export function ExpToastHost({ children, bottomInset = 0, page }: ExpToastHostProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const shownPage = useRef(page);
  useEffect(() => {
    shownPage.current = page;
  }, [page]);
  // It stands above every control marked to avoid (the bottom bar, the basket bar, the sale button).
  const show = useCallback<ExpToast>(
    (text) => {
      const inset = measuredInset(bottomInset);
      setShown((previous) => ({
        id: (previous?.id ?? 0) + 1,
        text,
        open: true,
        inset,
        page: shownPage.current,
      }));
    },
    [bottomInset],
  );
  return (
    <ExpToastContext.Provider value={show}>
      {children}
      {shown === null ? null : (
        <Snackbar
          // A new id mounts a new bar: the previous message goes at once and its timer with it.
          key={shown.id}
          // A page's message ends with its page.
          open={shown.open && shown.page === page}
          message={shown.text}
          autoHideDuration={4000}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          // A fade ends as it stands: a grow's last step writes the bar's style again once it has come
          // in, and the screen lays it out and draws it again a quarter of a second after the message.
          slots={{ transition: Fade }}
          // It never takes a tap: one meant for the control under it reaches that control.
          sx={{
            bottom: { xs: shown.inset, sm: shown.inset },
            pointerEvents: "none",
            "& .MuiSnackbarContent-root": { pointerEvents: "none" },
          }}
          onClose={(_event, reason) => {
            // A tap elsewhere on the screen does not dismiss the message.
            if (reason === "clickaway") return;
            // A close that is late for its own message must not hide a newer one.
            setShown((current) => (current?.id === shown.id ? { ...current, open: false } : current));
          }}
        />
      )}
    </ExpToastContext.Provider>
  );
}

/** The toast function of the nearest `ExpToastHost`. */
export function useExpToast(): ExpToast {
  const toast = useContext(ExpToastContext);
  if (toast === null) throw new Error("useExpToast is used outside an ExpToastHost");
  return toast;
}
