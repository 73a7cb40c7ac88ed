import Box from "@mui/material/Box";
import { ExpEmpty } from "../kit/exp-empty.tsx";
import { FRAME_TEXT } from "./frame-text.ts";
import { BuildIcon } from "../kit/shell-icons.tsx";

export interface UnavailablePageProps {
  /** The section key, so the browser tests can tell which section is shown. */
  section: string;
}

/** What a section whose page comes in a later version shows. */
export default function UnavailablePage({ section }: UnavailablePageProps) {
  return (
    <Box data-testid={"unavailable-" + section} sx={{ height: "100%", overflowY: "auto", p: "18px" }}>
      <ExpEmpty
        title={FRAME_TEXT.unavailableTitle}
        message={FRAME_TEXT.unavailableMessage}
        icon={BuildIcon}
      />
    </Box>
  );
}
