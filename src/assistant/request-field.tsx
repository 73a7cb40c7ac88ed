import TextField from "@mui/material/TextField";

export interface RequestFieldProps {
  readonly text: string;
  readonly disabled: boolean;
  readonly onChange: (text: string) => void;
  readonly label: string;
  readonly hint: string;
  readonly minRows: number;
  readonly testId: string;
  /** Where given, Enter sends and Shift+Enter starts another line. */
  readonly onEnter?: () => void;
}

/** The typed request to the assistant, a few lines high. */
export function RequestField({
  text,
  disabled,
  onChange,
  label,
  hint,
  minRows,
  testId,
  onEnter,
}: RequestFieldProps) {
  return (
    <TextField
      fullWidth
      multiline
      minRows={minRows}
      maxRows={4}
      label={label}
      placeholder={hint}
      value={text}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={
        onEnter === undefined
          ? undefined
          : (event) => {
              if (event.key === "Enter" && !event.shiftKey) {
                event.preventDefault();
                onEnter();
              }
            }
      }
      // The hint shows beside the label, never under it.
      slotProps={{ htmlInput: { "data-testid": testId }, inputLabel: { shrink: true } }}
    />
  );
}
