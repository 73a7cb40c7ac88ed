/*
 * Lays out the complaints section from the workspace snapshot: a form for a new report where the
 * workspace grants it, then a conversation card for each thread. The page keeps no state of its
 * own. Report texts live in the `forms` object passed in, and each reply lives in its thread's
 * card. Reports, replies and status moves all leave through the one `write` function, and what is
 * listed changes when a new workspace is passed in.
 */
import { type ReactNode } from "react";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useSelected } from "../../kit/use-selected.tsx";
import type { CommandWriterFunction } from "../../shell/command-verbs.ts";
import { ShellCard } from "../../kit/shell-card.tsx";
import { ShellEmpty } from "../../kit/shell-empty.tsx";
import { ShellField } from "../../kit/shell-field.tsx";
import { ComplaintConversation } from "./complaint-conversation.tsx";
import type { ComplaintForms } from "./complaint-forms.ts";
import {
  complaintsCapability,
  complaintThreads,
  complaintTransitions,
  mayReview,
  submitComplaintReport,
  threadCallbacks,
} from "./complaint-rules.ts";
import { COMPLAINT_KINDS, COMPLAINT_TEXT as TEXT, type ComplaintKind } from "./complaint-text.ts";
import { TradePageFrame } from "../trade-page-frame.tsx";

export interface ComplaintsPageProps {
  /** The booth-scoped workspace, read only for this build. */
  workspace: Readonly<Record<string, unknown>>;
  /**
   * Null while no booth is chosen. The form can still be filled in then, but submitting shows the
   * request to choose a booth and sends nothing.
   */
  boothId: string | null;
  write: CommandWriterFunction;
  /** The shell is idle: not locked and not loading. */
  enabled: boolean;
  /** The journal holds no command whose outcome is unknown. */
  noPending: boolean;
  /** The inputs of a new report, kept by the main screen. */
  forms: ComplaintForms;
  /**
   * Built by the caller and drawn at the top of the report form, so it does not appear when the
   * workspace lacks the "complain" capability.
   */
  boothPicker: ReactNode;
}

/**
 * The form for a new report. Each edit goes straight to `forms`, so nothing is lost when this
 * component is unmounted. The submit button is off while an earlier command's outcome is unknown,
 * so that no further report is sent on top of it; the fields stay open for typing meanwhile.
 */
function ReportForm({ forms, boothId, write, noPending, boothPicker }: ComplaintsPageProps) {
  const fields = useSelected(forms, () => forms.fields);
  return (
    <ShellCard title={TEXT.formTitle} testId="connected-complaint-form">
      {boothPicker}
      <ShellField
        label={TEXT.subject}
        testId="connected-complaint-subject"
        value={fields.subject}
        onChange={(value) => forms.setText("subject", value)}
      />
      <ShellField
        label={TEXT.body}
        testId="connected-complaint-text"
        lines={4}
        value={fields.text}
        onChange={(value) => forms.setText("text", value)}
      />
      <TextField
        select
        fullWidth
        data-testid="connected-complaint-kind"
        label={TEXT.kind}
        value={fields.kind}
        onChange={(event) => forms.selectKind(event.target.value as ComplaintKind)}
      >
        {COMPLAINT_KINDS.map((kind) => (
          <MenuItem key={kind.value} value={kind.value}>
            {kind.label}
          </MenuItem>
        ))}
      </TextField>
      {fields.error !== null && (
        <Typography data-testid="connected-complaint-error" sx={{ color: "error.main" }}>
          {fields.error}
        </Typography>
      )}
      <Button
        variant="contained"
        data-testid="connected-complaint-submit"
        disabled={!noPending}
        onClick={() => void submitComplaintReport(forms, boothId, write)}
      >
        {TEXT.send}
      </Button>
    </ShellCard>
  );
}

/** The section "complaints": the report form with "complain", and one conversation card per case. */
export function ComplaintsPage(props: ComplaintsPageProps) {
  const { workspace, write, enabled, noPending } = props;
  // Three outcomes lead to three displays: null to the notice that the list was not received, an
  // empty list to the notice that there are no cases, and anything else to the cards.
  const threads = complaintThreads(workspace);
  // Part of each card's key, so that threads with equal ids in two workspaces do not share typed
  // text. A missing id becomes an empty string.
  const workspaceId = String(workspace["id"] ?? "");
  return (
    <TradePageFrame testId="complaints-page" title={TEXT.pageTitle} subtitle={TEXT.pageSubtitle}>
      {complaintsCapability(workspace) && <ReportForm {...props} />}
      {threads === null && <ShellEmpty text={TEXT.threadsMissing} testId="complaint-threads-missing" />}
      {threads?.length === 0 && <ShellEmpty text={TEXT.noThreads} testId="complaint-threads-empty" />}
      {(threads ?? []).map((thread, index) => {
        // Still an unchecked server value, hence the type test in the key. With workspace "ws-1",
        // a thread "t-1" gets the key "thread-ws-1-t-1", while a third thread without a text id
        // gets "thread-#2". React keeps a card, and the reply being written in it, only as long as
        // its key stays the same.
        const id = thread["id"];
        return (
          <ComplaintConversation
            // Two threads without an id must not share one card's state.
            key={typeof id === "string" ? "thread-" + workspaceId + "-" + id : "thread-#" + index}
            thread={thread}
            canReply={thread["canReply"] === true}
            canReview={mayReview(workspace, thread)}
            enabled={enabled && noPending}
            transitions={complaintTransitions(workspace, thread["status"])}
            {...threadCallbacks(write, id)}
          />
        );
      })}
    </TradePageFrame>
  );
}
