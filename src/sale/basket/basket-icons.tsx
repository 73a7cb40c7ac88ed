import { createSvgIcon } from "@mui/material/utils";

// Drawn from their outlines on a 24-unit grid, like the shell's icons.
export const PauseIcon = createSvgIcon(<path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />, "Pause");
