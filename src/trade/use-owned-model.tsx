import { useEffect, useState } from "react";

/** A page model that the view owns: it ends with the view and is told so. */
export interface OwnedModel {
  readonly disposed: boolean;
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
    return () => model.dispose();
    // The model is made once per life of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return model;
}
