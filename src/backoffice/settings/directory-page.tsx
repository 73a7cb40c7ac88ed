/*
 * Lists the workspace's booths as read-only cards, derived afresh from the current surface on each
 * drawing. A failed reading shows its error text and an empty list its own panel, so the two cases
 * stay distinct for the user.
 */
import Typography from "@mui/material/Typography";
import { ExpEmpty } from "../../kit/exp-empty.tsx";
import { StoreIcon } from "../../kit/shell-icons.tsx";
import { readCard } from "../card-reading.ts";
import type { ServiceFrame } from "../service-frame.ts";
import { ServiceCard, ServiceNotice, ServicePage, ServiceRow } from "../service-layout.tsx";
import { useServiceFrame } from "../use-service-frame.tsx";
import { boothDirectory } from "./booth-directory.ts";
import { SETTINGS_TEXT } from "./settings-text.ts";

/** Every booth of the workspace, active or not, in the snapshot's order. */
export function DirectoryPage({ frame }: { frame: ServiceFrame }) {
  useServiceFrame(frame);
  const reading = readCard(() => boothDirectory(frame.surface.workspace["booths"]));
  // The key joins the id with the position, so rows sharing an id still get distinct keys: id 7 at
  // positions 0 and 1 gives "7-0" and "7-1". A row that moves gets a new key and is mounted again.
  return (
    <ServicePage
      frame={frame}
      title={SETTINGS_TEXT.directoryTitle}
      subtitle={SETTINGS_TEXT.directorySubtitle}
    >
      {!reading.ok ? (
        <ServiceNotice text={reading.error} icon="error" />
      ) : reading.value.length === 0 ? (
        <ExpEmpty title={SETTINGS_TEXT.noBooths} message={SETTINGS_TEXT.noBoothsMessage} icon={StoreIcon} />
      ) : (
        reading.value.map((booth, index) => (
          <ServiceCard key={booth.id + "-" + String(index)} title={booth.title}>
            <ServiceRow label={SETTINGS_TEXT.gln} value={booth.gln} />
            <ServiceRow label={SETTINGS_TEXT.area} value={booth.area} />
            <Typography sx={{ fontSize: 14, lineHeight: 1.7 }}>{booth.address}</Typography>
          </ServiceCard>
        ))
      )}
    </ServicePage>
  );
}
