import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type { PickerModel } from "./market-shell.ts";

export interface PickerFieldProps {
  model: PickerModel;
  onChoose: (value: string) => void;
}

/** A full-width drop-down of the workspace or booth picker; its control key is its test id. */
export function PickerField({ model, onChoose }: PickerFieldProps) {
  return (
    <TextField
      select
      fullWidth
      data-testid={model.key}
      label={model.label}
      value={model.value}
      disabled={!model.enabled}
      onChange={(event) => onChoose(event.target.value)}
    >
      {model.items.map((item) => (
        <MenuItem key={item.value} value={item.value}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
