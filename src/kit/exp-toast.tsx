import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from "react";
import Snackbar from "@mui/material/Snackbar";

/** Shows a short message at the bottom of the screen, replacing the one showing at once. */
export type ExpToast = (text: string) => void;

const ExpToastContext = createContext<ExpToast | null>(null);
/** Sets the height of the bars fixed to the bottom of the screen, which the message stands above. */
const ExpToastInsetContext = createContext<((pixels: number) => void) | null>(null);

interface Shown {
  id: number;
  text: string;
  open: boolean;
}

export interface ExpToastHostProps {
  children: ReactNode;
}

/** Holds the one message of the screens inside it; `useExpToast` below it gives the function that shows one. */
export function ExpToastHost({ children }: ExpToastHostProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottomInset, setBottomInset] = useState(0);
  const show = useCallback<ExpToast>(
    (text) => setShown((previous) => ({ id: (previous?.id ?? 0) + 1, text, open: true })),
    [],
  );
  return (
    <ExpToastContext.Provider value={show}>
      <ExpToastInsetContext.Provider value={setBottomInset}>{children}</ExpToastInsetContext.Provider>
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

/**
 * Keeps the message of the nearest `ExpToastHost` above bars fixed to the bottom of the screen while
 * the calling screen shows them; the inset goes back to none when that screen goes.
 */
export function useExpToastInset(pixels: number): void {
  const setInset = useContext(ExpToastInsetContext);
  useEffect(() => {
    if (setInset === null) return;
    setInset(pixels);
    return () => setInset(0);
  }, [setInset, pixels]);
}
