import type { MouseEvent, ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";

export interface ToolbarButtonProps {
  testId: string;
  /** The tooltip, which is also the button's accessible name. */
  title: string;
  disabled: boolean;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  children: ReactNode;
}

/** An app bar icon button with its tooltip. */
export function ToolbarButton({ testId, title, disabled, onClick, children }: ToolbarButtonProps) {
  return (
    <Tooltip title={title}>
      {/* A disabled button fires no events, so the tooltip listens on this wrapper. */}
      <span>
        <IconButton
          data-testid={testId}
          aria-label={title}
          color="inherit"
          disabled={disabled}
          onClick={onClick}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
