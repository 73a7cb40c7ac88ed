/*
 * Draws the store industry page from one long-lived model and supplies the two dialogs that the
 * model waits on. A render hands the latest inputs to the model first, then reads rows, choices
 * and permissions back from it; clicks go to the model's select and edit. Those receive functions
 * that return a promise and put its resolver into state, so a dialog appears, and its buttons
 * settle the promise and let the model carry on. A list that cannot be read replaces the whole
 * page with a message.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import { shallowEqual } from "../../platform/listenable.ts";
import type { CommandWriterFunction } from "../../shell/command-verbs.ts";
import { StoreIcon } from "../../kit/shell-icons.tsx";
import { faDigits } from "../../values/digits.ts";
import { CheckCircleIcon, SearchIcon } from "../service-icons.tsx";
import { IndustryEditorDialog, type IndustryEditorRequest } from "./industry-editor-dialog.tsx";
import { IndustryPageModel, type IndustryPageInputs } from "./industry-page-model.ts";
import { industryCategories, shownText, type IndustryRow } from "./industry-rules.ts";
import { INDUSTRY_TEXT } from "./industry-text.ts";
import { AddIcon, EditIcon } from "../../kit/action-icons.tsx";

/**
 * The model's inputs plus the writer; the component splits them again, since the inputs change
 * from render to render while the writer goes to the model's constructor.
 */
export interface MarketIndustryPageProps extends IndustryPageInputs {
  readonly onCommand: CommandWriterFunction;
}

/**
 * The store industry page: the booth's choice of industry and, with "records", the industry list's
 * editor. The same page is the section "industries" and the forced choice of a booth without one.
 */
export function MarketIndustryPage({ onCommand, ...inputs }: MarketIndustryPageProps) {
  // The initialiser runs for the first render, so the search, the saving flag and the generation
  // outlive redraws. Later renders pass on the inputs but not onCommand: the model holds the
  // writer it was built with.
  const [model] = useState(() => new IndustryPageModel(inputs, onCommand));
  // Must come before anything is read from the model, or this render would show the previous
  // booth. It is fit to run while rendering because setInputs announces nothing to listeners.
  model.setInputs(inputs);
  // The cleanup is the function attach returns: on unmount it makes results still in flight count
  // as out of date. A remount, such as React's Strict Mode does in development, attaches again.
  useEffect(() => model.attach(), [model]);
  // The selector builds a new object on each call, so the comparison has to go field by field. The
  // saving field is not read from here below; it is selected so that its change redraws the page,
  // since canChoose and busy depend on it.
  const own = useSelected(
    model,
    () => ({ saving: model.saving, error: model.error, query: model.query }),
    shallowEqual,
  );
  // Holds the function that answers the open confirmation; null means no dialog. If the booth
  // changes meanwhile the dialog still answers, and the model drops the result.
  const [confirming, setConfirming] = useState<((answer: boolean) => void) | null>(null);
  const [editing, setEditing] = useState<IndustryEditorRequest | null>(null);

  // React treats a function given to a state setter as an updater and calls it. The outer arrow is
  // that updater, and what it returns, the answering function, is what gets stored; without it the
  // answer would run at once.
  const confirm = () =>
    new Promise<boolean>((resolve) =>
      setConfirming(() => (answer: boolean) => {
        // Closes the dialog before settling the promise, so the model goes on with the question
        // already put away.
        setConfirming(null);
        resolve(answer);
      }),
    );
  // Takes its type from the second parameter of edit, so a change to the opener's signature shows
  // up here as a type error.
  const openEditor: Parameters<IndustryPageModel["edit"]>[1] = (values, isNew, rows) =>
    new Promise((resolve) =>
      setEditing({
        values,
        isNew,
        rows,
        // Both ways out of the editor come through here: null for cancel, the form's values for a
        // save. Clearing the state unmounts the dialog, so the next opening starts with fresh
        // fields.
        answer: (saved) => {
          setEditing(null);
          resolve(saved);
        },
      }),
    );

  let rows: readonly IndustryRow[];
  let current: IndustryRow | null;
  // Both getters read the snapshot's list and may throw on a malformed one. The early return below
  // comes after all the hooks, as React needs the same hooks to run in each render.
  try {
    rows = model.rows;
    current = model.currentIndustry;
  } catch {
    // A list the snapshot holds malformed leaves nothing to choose or edit; the page says so and stays.
    return (
      <Box data-testid="industry-page" sx={{ p: "20px" }}>
        <Typography color="error" data-testid="industry-unreadable">
          {INDUSTRY_TEXT.unreadable}
        </Typography>
      </Box>
    );
  }
  // Looks at the whole list, not the search result, so the search field stays in place when a
  // query matches nothing. That is how "no match" is told apart from "no active industry".
  const hasActive = model.hasActive;
  const choices = model.choices;
  // One answer for all the choice buttons, the current industry's included. Choosing the current
  // one again sends the command without a confirmation.
  const canChoose = model.canChoose;
  return (
    <Box
      data-testid="industry-page"
      sx={{ height: "100%", overflowY: "auto", boxSizing: "border-box", p: "20px" }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800 }}>
          {inputs.requiredSelection ? INDUSTRY_TEXT.requiredHeading : INDUSTRY_TEXT.heading}
        </Typography>
        <Typography>{INDUSTRY_TEXT.intro}</Typography>
        <Typography sx={{ fontSize: 14 }}>{INDUSTRY_TEXT.example}</Typography>
        {own.error !== null && (
          <Typography color="error" data-testid="industry-selection-error">
            {own.error}
          </Typography>
        )}
        {current !== null && (
          <Typography data-testid="industry-current" sx={{ fontWeight: 700 }}>
            {INDUSTRY_TEXT.currentPrefix + shownText(current["title"])}
          </Typography>
        )}
        {!hasActive && <Typography data-testid="industry-none-active">{INDUSTRY_TEXT.noActive}</Typography>}
        {inputs.boothId === null && (
          <Typography data-testid="industry-no-booth">{INDUSTRY_TEXT.noBooth}</Typography>
        )}
        {hasActive && (
          <TextField
            fullWidth
            label={INDUSTRY_TEXT.search}
            value={own.query}
            onChange={(event) => model.setQuery(event.target.value)}
            slotProps={{
              htmlInput: { "data-testid": "industry-search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
        {hasActive && choices.length === 0 && (
          <Typography data-testid="industry-no-match">{INDUSTRY_TEXT.noMatch}</Typography>
        )}
        {choices.map((row, index) => (
          <IndustryChoice
            key={shownText(row["id"]) || index}
            row={row}
            chosen={current !== null && current["id"] === row["id"]}
            enabled={canChoose}
            onChoose={() => void model.select(row, confirm)}
          />
        ))}
        {model.records && (
          <>
            <Divider />
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              {INDUSTRY_TEXT.recordsHeading}
            </Typography>
            {rows.map((row, index) => (
              <Box
                key={shownText(row["id"]) || index}
                data-testid={"industry-record-" + shownText(row["id"])}
                sx={{ display: "flex", alignItems: "center", gap: 1 }}
              >
                <Typography sx={{ flex: 1 }}>{shownText(row["title"])}</Typography>
                <Tooltip title={INDUSTRY_TEXT.editTooltip}>
                  <span>
                    <IconButton
                      aria-label={INDUSTRY_TEXT.editTooltip}
                      data-testid={"industry-edit-" + shownText(row["id"])}
                      disabled={model.busy}
                      onClick={() => void model.edit(row, openEditor)}
                    >
                      <EditIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            ))}
            <Button
              variant="outlined"
              startIcon={<AddIcon />}
              data-testid="industry-add"
              disabled={model.busy}
              onClick={() => void model.edit({}, openEditor)}
              sx={{ alignSelf: "flex-start" }}
            >
              {INDUSTRY_TEXT.add}
            </Button>
          </>
        )}
      </Box>
      {confirming !== null && (
        <Dialog open onClose={() => confirming(false)} data-testid="industry-replace-dialog">
          <DialogTitle>{INDUSTRY_TEXT.replaceTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{INDUSTRY_TEXT.replaceText}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button data-testid="industry-replace-cancel" onClick={() => confirming(false)}>
              {INDUSTRY_TEXT.cancel}
            </Button>
            <Button
              variant="contained"
              data-testid="industry-replace-confirm"
              onClick={() => confirming(true)}
            >
              {INDUSTRY_TEXT.replace}
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {editing !== null && <IndustryEditorDialog request={editing} />}
    </Box>
  );
}

/**
 * What one row of the choice list needs; the row has no state of its own and leaves the decision
 * to the model through onChoose.
 */
interface IndustryChoiceProps {
  row: IndustryRow;
  chosen: boolean;
  /**
   * The model's canChoose, so the buttons go grey together while a choice is being saved, the
   * screen is locked or there is no booth.
   */
  enabled: boolean;
  onChoose: () => void;
}

/** One industry of the choice list: its icon, title, categories, product count and button. */
function IndustryChoice({ row, chosen, enabled, onChoose }: IndustryChoiceProps) {
  // The row's fields are untyped data, so the count is tested before it is drawn: 12 is shown,
  // while "3", 2.5 or a missing count leaves the line out. Zero is an integer and is shown.
  const count = row["productCount"];
  // Assigned to a capitalised name because JSX reads a lower-case tag as an HTML element.
  const Icon = chosen ? CheckCircleIcon : StoreIcon;
  return (
    <Box data-testid={"industry-" + shownText(row["id"])}>
      <ExpCard padding={16}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Icon color={chosen ? "primary" : "action"} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{shownText(row["title"])}</Typography>
            <Typography sx={{ fontSize: 14 }}>{industryCategories(row).join("، ")}</Typography>
            {Number.isSafeInteger(count) && (
              <Typography sx={{ fontSize: 13 }}>
                {faDigits(count) + INDUSTRY_TEXT.productCountSuffix}
              </Typography>
            )}
          </Box>
          <Button
            variant="contained"
            data-testid={"industry-choose-" + shownText(row["id"])}
            disabled={!enabled}
            onClick={onChoose}
          >
            {chosen ? INDUSTRY_TEXT.chosen : INDUSTRY_TEXT.choose}
          </Button>
        </Box>
      </ExpCard>
    </Box>
  );
}
