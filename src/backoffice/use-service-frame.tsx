import { useSyncExternalStore } from "react";
import type { ServiceFrame } from "./service-frame.ts";

/** Draws the calling view again on every change of the frame; answers the frame's version. */
export function useServiceFrame(frame: ServiceFrame): number {
  return useSyncExternalStore(frame.subscribe, () => frame.version);
}
