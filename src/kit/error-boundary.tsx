import {
  Component,
  Fragment,
  lazy,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpCard } from "./exp-card.tsx";

export const ERROR_CARD_TEXT = {
  title: "این بخش نمایش داده نشد.",
  detail: "بخشی از برنامه بارگیری نشد یا با خطا روبه‌رو شد. اتصال را بررسی کنید و دوباره تلاش کنید.",
  retry: "تلاش دوباره",
} as const;

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Names the card for tests and support ("root" or a section key). */
  name: string;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Moves on at every retry, so the children are built afresh. */
  attempt: number;
}

/**
 * Catches what its children throw while rendering (a page whose code did not load, above all) and shows a
 * card with a retry in their place; React reports the error itself.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  private readonly retry = () => {
    for (const forget of failedLoads) forget();
    failedLoads.clear();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <Box sx={{ p: 3, display: "flex", justifyContent: "center" }}>
        <Box data-testid={`error-card-${this.props.name}`} role="alert" sx={{ maxWidth: 420, width: "100%" }}>
          <ExpCard>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              {ERROR_CARD_TEXT.title}
            </Typography>
            <Typography sx={{ mt: 1, color: "text.secondary" }}>{ERROR_CARD_TEXT.detail}</Typography>
            <Button variant="contained" sx={{ mt: 2 }} onClick={this.retry}>
              {ERROR_CARD_TEXT.retry}
            </Button>
          </ExpCard>
        </Box>
      </Box>
    );
  }
}

/** How to load again each lazily loaded component whose load failed; a retry runs them. */
const failedLoads = new Set<() => void>();

/** A lazily loaded component whose code can be loaded ahead of its first showing. */
export type PreloadableComponent<P> = ComponentType<P> & {
  /** Loads the code now; a showing that starts after it arrived draws at once, without a fallback. */
  preload(): Promise<void>;
};

/**
 * A lazily loaded component whose failed load is tried again when a card's retry is pressed. React's own
 * `lazy` keeps a failed load for good; forgetting it at once instead would load again in a loop and never
 * reach the card. Once its code is in, a new showing draws the component itself: through `lazy` it would
 * suspend for a moment all the same, and React holds a revealed fallback back for 300 ms.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React's own lazy
export function retryingLazy<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): PreloadableComponent<ComponentProps<T>> {
  let loaded: T | null = null;
  let loading: Promise<{ default: T }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        failedLoads.add(forget);
        throw error;
      },
    ));
  const fresh = () => lazy(start);
  const forget = () => {
    current = fresh();
  };
  let current = fresh();
  function RetryingLazy(props: ComponentProps<T>) {
    // Chosen once per showing: switching from the lazy wrapper to the loaded component would build it again.
    const [{ Shown }] = useState(() => ({ Shown: (loaded ?? current) as ComponentType<ComponentProps<T>> }));
    return <Shown {...props} />;
  }
  return Object.assign(RetryingLazy, { preload: () => start().then(() => undefined) });
}

/** A module's named component as its own lazily loaded chunk. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React's own lazy
export function lazyExport<K extends string, M extends Record<K, ComponentType<any>>>(
  load: () => Promise<M>,
  name: K,
) {
  return retryingLazy(() => load().then((module) => ({ default: module[name] })));
}
