import TextField from "@mui/material/TextField";

export interface ShellFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  enabled?: boolean;
  /** The field's control key. */
  testId?: string;
  /** At most this many lines; more than one makes the field grow up to it. */
  lines?: number;
  /** A decimal keyboard without sign on phones. */
  numeric?: boolean;
}

/** One text input of a shell page's form, with a gap of 12 below it. */
export function ShellField({
  value,
  onChange,
  label,
  enabled = true,
  testId,
  lines = 1,
  numeric = false,
}: ShellFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      disabled={!enabled}
      onChange={(event) => onChange(event.target.value)}
      multiline={lines > 1}
      maxRows={lines > 1 ? lines : undefined}
      sx={{ mb: "12px" }}
      slotProps={{
        htmlInput: {
          "data-testid": testId,
          inputMode: numeric ? "decimal" : "text",
        },
      }}
    />
  );
}
