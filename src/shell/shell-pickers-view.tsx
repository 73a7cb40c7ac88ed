import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useSelected } from "../kit/use-selected.tsx";
import { samePicker, type MarketShell, type PickerModel } from "./market-shell.ts";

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

/** The booth picker over the live shell, drawn again only when its model changes. */
export function BoothPicker({ shell }: { shell: MarketShell }) {
  const model = useSelected(shell.state, () => shell.boothPicker, samePicker);
  return <PickerField model={model} onChoose={shell.chooseBooth} />;
}

/** The workspace picker over the live shell; nothing while the account has one workspace. */
export function WorkspacePicker({ shell }: { shell: MarketShell }) {
  const model = useSelected(shell.state, () => shell.workspacePicker, samePicker);
  return model === null ? null : <PickerField model={model} onChoose={shell.chooseWorkspace} />;
}
