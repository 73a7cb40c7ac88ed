import { useEffect, useState } from "react";

/**
 * A state object that lives exactly as long as the view: StrictMode's rehearsal unmount disposes the
 * first one and a fresh one takes its place.
 */
export function useOwnedModel<M extends { readonly disposed: boolean; dispose(): void }>(create: () => M): M {
  const [model, setModel] = useState(create);
  useEffect(() => {
    if (model.disposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the model lives exactly as long as this effect
      setModel(create());
      return;
    }
    return () => model.dispose();
    // The model is made once; later inputs reach it through its own setter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return model;
}
