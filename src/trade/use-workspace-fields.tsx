import { useLayoutEffect } from "react";
import { useOwnedModel } from "../kit/use-owned-model.tsx";
import type { WorkspaceFields } from "./workspace-fields.ts";

/** A page's own choices for the life of the view, told of each workspace before it is drawn. */
export function useWorkspaceFields<M extends WorkspaceFields<object>>(
  workspaceId: unknown,
  create: (workspaceId: unknown) => M,
): M {
  const model = useOwnedModel(() => create(workspaceId));
  useLayoutEffect(() => model.showWorkspace(workspaceId), [model, workspaceId]);
  return model;
}
