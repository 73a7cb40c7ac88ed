import { createContext, useCallback, useContext, useState, type ReactNode } from "react";
import Snackbar from "@mui/material/Snackbar";

/** Shows a short message at the bottom of the screen, replacing the one showing at once. */
export type ExpToast = (text: string) => void;

const ExpToastContext = createContext<ExpToast | null>(null);

interface Shown {
  id: number;
  text: string;
  open: boolean;
}

export interface ExpToastHostProps {
  children: ReactNode;
  /** Height of a bar fixed to the bottom of the screen, in pixels, so the message stands above it. */
  bottomInset?: number;
}

/** Holds the one message of the screens inside it; `useExpToast` below it gives the function that shows one. */
export function ExpToastHost({ children, bottomInset = 0 }: ExpToastHostProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback<ExpToast>(
    (text) => setShown((previous) => ({ id: (previous?.id ?? 0) + 1, text, open: true })),
    [],
  );
  return (
    <ExpToastContext.Provider value={show}>
      {children}
      {shown === null ? null : (
        <Snackbar
          // A new id mounts a new bar: the previous message goes at once and its timer with it.
          key={shown.id}
          open={shown.open}
          message={shown.text}
          autoHideDuration={4000}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          sx={{ bottom: { xs: 8 + bottomInset, sm: 24 + bottomInset } }}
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
