/*
 * Holds a draft of one industry's values in a modal form and answers the caller once, with the
 * draft or with null. Field changes merge into the draft; saving runs it through industryRecord
 * against the request's rows, and a thrown refusal becomes the error line instead of an answer.
 * Neither path closes the dialog from in here: whoever supplied the request must unmount it when
 * the answer arrives.
 */
import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { industryRecord, type IndustryEditorValues, type IndustryRow } from "./industry-rules.ts";
import { INDUSTRY_TEXT } from "./industry-text.ts";

/**
 * One opening of the editor. The values seed the form, while answer carries the result back to the
 * promise the opener is waiting on.
 */
export interface IndustryEditorRequest {
  readonly values: IndustryEditorValues;
  /**
   * Picks the heading, unlocks the id field and is passed to industryRecord, so an existing
   * industry keeps the id it was opened with.
   */
  readonly isNew: boolean;
  /** The list the new id is checked against. */
  readonly rows: readonly IndustryRow[];
  /** The values once they make a record the list takes, or null when cancelled. */
  readonly answer: (values: IndustryEditorValues | null) => void;
}

/**
 * The industry editor: the id is typed only for a new industry; "ذخیره" checks the record here and
 * keeps the dialog open with the reason when it is refused.
 */
export function IndustryEditorDialog({ request }: { request: IndustryEditorRequest }) {
  // The initial values are read on mount alone. A second request shows its own values because the
  // page clears its editing state on an answer, which unmounts this dialog in between.
  const [values, setValues] = useState(request.values);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest held draft, not the rendered one, so two patches made before a redraw
  // both survive.
  const set = (patch: Partial<IndustryEditorValues>) => setValues((held) => ({ ...held, ...patch }));
  const save = () => {
    try {
      // Called for its refusal, and the record it builds is dropped. The raw draft is answered
      // because the model builds the record again from the list as it stands by then.
      industryRecord(values, request.isNew, request.rows);
      request.answer(values);
    } catch (failure) {
      // The refusal's message is the text shown. It stays while the user types, until another
      // refused save replaces it or the dialog closes.
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };
  return (
    <Dialog
      open
      onClose={() => request.answer(null)}
      fullWidth
      maxWidth={false}
      slotProps={{ paper: { sx: { maxWidth: 480 } } }}
    >
      <DialogTitle>{request.isNew ? INDUSTRY_TEXT.newTitle : INDUSTRY_TEXT.editTitle}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
        <TextField
          label={INDUSTRY_TEXT.idLabel}
          value={values.id}
          disabled={!request.isNew}
          onChange={(event) => set({ id: event.target.value })}
          slotProps={{ htmlInput: { "data-testid": "industry-edit-id", dir: "ltr" } }}
        />
        <TextField
          label={INDUSTRY_TEXT.titleLabel}
          value={values.title}
          onChange={(event) => set({ title: event.target.value })}
          slotProps={{ htmlInput: { "data-testid": "industry-edit-title" } }}
        />
        <TextField
          label={INDUSTRY_TEXT.categoriesLabel}
          value={values.categories}
          multiline
          minRows={4}
          maxRows={8}
          onChange={(event) => set({ categories: event.target.value })}
          slotProps={{ htmlInput: { "data-testid": "industry-edit-categories" } }}
        />
        <FormControlLabel
          control={
            <Switch
              checked={values.active}
              onChange={(event) => set({ active: event.target.checked })}
              slotProps={{ input: { "data-testid": "industry-edit-active" } as object }}
            />
          }
          label={INDUSTRY_TEXT.activeLabel}
        />
        {error !== null && (
          <Typography color="error" data-testid="industry-edit-error">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request.answer(null)}>{INDUSTRY_TEXT.cancel}</Button>
        <Button variant="contained" data-testid="industry-edit-save" onClick={save}>
          {INDUSTRY_TEXT.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
