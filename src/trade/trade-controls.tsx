import type { ComponentProps } from "react";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { SearchIcon } from "../shell/pages/page-icons.tsx";

/** A search box with its magnifier at the start. */
export function SearchField(props: {
  label: string;
  value: string;
  disabled?: boolean;
  testId: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      disabled={props.disabled}
      fullWidth
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{
        htmlInput: { "data-testid": props.testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A filter chip, filled in the primary colour while it is the one chosen. */
export function ChoiceChip({ selected, ...chip }: { selected: boolean } & ComponentProps<typeof Chip>) {
  return (
    <Chip color={selected ? "primary" : "default"} variant={selected ? "filled" : "outlined"} {...chip} />
  );
}
