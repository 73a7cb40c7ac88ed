import { useEffect, useState } from "react";

/** A page model the view owns: attached while the view is mounted, and disposed with it. */
export interface OwnedModel {
  readonly disposed: boolean;
  /** Starts what the model listens to, once the view is mounted. */
  attach?(): void;
  dispose(): void;
}

/**
 * The model lives as long as the view. StrictMode's rehearsal unmount disposes the first one, and a
 * fresh one takes its place; later props reach the model through the caller's own setters.
 */
export function useOwnedModel<M extends OwnedModel>(create: () => M): M {
  const [model, setModel] = useState(create);
  useEffect(() => {
    if (model.disposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the model lives exactly as long as this effect
      setModel(create());
      return;
    }
    model.attach?.();
    return () => model.dispose();
    // The model is made once per life of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return model;
}
