import { useEffect, useState } from "react";
import { useExpToast } from "../../kit/exp-toast.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { ReceiptDialog } from "./receipt-dialog.tsx";
import type { ReceiptHost, ReceiptRequest } from "./receipt-host.ts";

/**
 * The host's receipt dialog, mounted once for the screen inside its toast host. A closed dialog stays
 * drawn while it fades out; a new receipt replaces it at once.
 */
export function ReceiptHostView({ host }: { host: ReceiptHost }) {
  const request = useSelected(host, () => host.request);
  const [last, setLast] = useState<ReceiptRequest | null>(request);
  if (request !== null && request !== last) setLast(request);
  const shown = request ?? last;
  return (
    <>
      <NoticeRelay host={host} />
      {shown !== null && (
        <ReceiptDialog
          key={shown.serial}
          request={shown}
          open={request === shown}
          onClose={() => host.close(shown.serial)}
          onCopy={() => void host.copy(shown.serial)}
        />
      )}
    </>
  );
}

/** Shows each copy result once as the screen's toast. */
function NoticeRelay({ host }: { host: ReceiptHost }) {
  const notice = useSelected(host, () => host.notice);
  const toast = useExpToast();
  useEffect(() => {
    if (notice === null) return;
    toast(notice.text);
    host.dismissNotice(notice.serial);
  }, [notice, toast, host]);
  return null;
}
