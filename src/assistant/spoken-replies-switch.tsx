import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";

export interface SpokenRepliesSwitchProps {
  readonly on: boolean;
  readonly disabled: boolean;
  readonly onChange: (on: boolean) => void;
  readonly label: string;
  /** Shown under the label where the page explains what switching off does. */
  readonly hint?: string;
  readonly testId?: string;
}

/** Whether the assistant answers aloud as well as on the screen. */
export function SpokenRepliesSwitch({
  on,
  disabled,
  onChange,
  label,
  hint,
  testId,
}: SpokenRepliesSwitchProps) {
  return (
    <FormControlLabel
      control={
        <Switch
          checked={on}
          disabled={disabled}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { "data-testid": testId } as object }}
        />
      }
      label={
        hint === undefined ? (
          label
        ) : (
          <Box>
            <Typography>{label}</Typography>
            <Typography variant="body2" color="text.secondary">
              {hint}
            </Typography>
          </Box>
        )
      }
    />
  );
}
