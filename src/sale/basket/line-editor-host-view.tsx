import { useState } from "react";
import { StillControls } from "../../kit/still-controls.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { LineEditorDialog } from "./line-editor-dialog.tsx";
import type { LineEditorHost, LineEditorRequest } from "./line-editor-host.ts";

/**
 * The host's dialog, mounted once for the screen. A cancelled dialog stays drawn while it fades out; a
 * saved one stays as it is until the host releases it and then goes at once, so its fade does not
 * compete with drawing the stored change; a new opening replaces it at once.
 */
export function LineEditorHostView({ host }: { host: LineEditorHost }) {
  const request = useSelected(host, () => host.request);
  const [last, setLast] = useState<LineEditorRequest | null>(request);
  if (request !== null && request !== last) setLast(request);
  const shown = request ?? (host.closedWithLine ? null : last);
  if (shown === null) return null;
  return (
    <StillControls>
      <LineEditorDialog
        key={shown.serial}
        model={shown.model}
        open={request === shown}
        onCancel={() => host.cancel(shown.serial)}
        onSubmit={() => host.submit(shown.serial)}
      />
    </StillControls>
  );
}
