import { useEffect, useState } from "react";

/** A page model the view owns: it is attached while the view is mounted and disposed with it. */
export interface OwnedModel {
  readonly disposed: boolean;
  attach(): void;
  dispose(): void;
}

/** The model lives as long as the view; StrictMode's rehearsal unmount leaves a fresh one in its place. */
export function useOwnedModel<M extends OwnedModel>(create: () => M): M {
  const [model, setModel] = useState(create);
  useEffect(() => {
    if (model.disposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the model lives exactly as long as this effect
      setModel(create());
      return;
    }
    model.attach();
    return () => model.dispose();
    // The model is made once; later inputs reach it through its own setter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return model;
}
