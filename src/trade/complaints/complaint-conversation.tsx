/*
 * Draws one complaint thread as a card, with the tools to answer it and to change its status. What
 * is shown comes from two sources: `conversationView` works out the facts and history from the
 * inputs on each render, while the typed texts, the chosen audience and the send state live in a
 * `ComplaintConversationCard`. Edits go to that card, and the new `fields` record comes back
 * through `useSelected`. `card.send()` without a target sends the composer text, and
 * `card.send(target)` asks for a move to that status with the reason. The inputs must reach the
 * card after each render, because it sends by their callbacks.
 */
import { useLayoutEffect } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../../kit/exp-card.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { useSelected } from "../../kit/use-selected.tsx";
import { faDigits } from "../../values/digits.ts";
import { unionStatus } from "../../values/union-format.ts";
import { SendIcon } from "../trade-icons.tsx";
import { useOwnedModel } from "../../kit/use-owned-model.tsx";
import { COMPLAINT_TEXT as TEXT } from "./complaint-text.ts";
import {
  COMPOSER_LIMIT,
  ComplaintConversationCard,
  REASON_LIMIT,
  type ConversationInputs,
  type Visibility,
} from "./conversation-card.ts";
import { conversationView, type MessageView } from "./conversation-view.ts";

const WARNING = "#D85828";

/**
 * One entry of the history. The internal-note line and the status change appear only when the
 * message has them. The body keeps its own line breaks and takes its direction from its own
 * letters, so a Latin message inside the Persian page is not reordered; the author's name is
 * isolated for the same reason.
 */
function MessageBlock({ message }: { message: MessageView }) {
  return (
    <Box
      data-testid={"complaint-message-" + message.key}
      sx={{ display: "flex", flexDirection: "column", gap: "4px" }}
    >
      <Divider />
      <Typography sx={{ fontWeight: 700, unicodeBidi: "isolate" }}>{message.author}</Typography>
      <Typography sx={{ fontSize: 12, color: EXP_PALETTE.greyGreen }}>{message.at}</Typography>
      {message.internal && <Typography sx={{ fontSize: 13 }}>{TEXT.internalNote}</Typography>}
      {message.transition !== null && <Typography>{message.transition}</Typography>}
      <Typography sx={{ userSelect: "text", whiteSpace: "pre-wrap", unicodeBidi: "plaintext" }}>
        {message.body}
      </Typography>
    </Box>
  );
}

/** A text of limited length that shows how much of the limit it has used. */
function CountedField(props: {
  label: string;
  /**
   * Controlled by the caller: the field keeps no text of its own, so a change that the model does
   * not take over is not shown.
   */
  value: string;
  /**
   * Counted in UTF-16 units, as both `value.length` and the browser's `maxLength` count: an emoji
   * may use up two. `maxLength` holds back typing and pasting only, not a value set by code, so
   * the model cuts the text to its limit as well.
   */
  limit: number;
  /**
   * The field grows with its text up to this many rows and scrolls beyond them.
   */
  maxRows: number;
  disabled: boolean;
  /**
   * Receives the whole new text after each edit, not just the part that changed.
   */
  onChange: (text: string) => void;
  testId: string;
}) {
  const { value, limit } = props;
  return (
    <TextField
      fullWidth
      multiline
      maxRows={props.maxRows}
      label={props.label}
      value={value}
      disabled={props.disabled}
      onChange={(event) => props.onChange(event.target.value)}
      helperText={faDigits(value.length) + " / " + faDigits(limit)}
      slotProps={{ htmlInput: { "data-testid": props.testId, maxLength: limit } }}
    />
  );
}

/** One complaint thread: its facts, its history, and the reply and status tools the page grants. */
export function ComplaintConversation(inputs: ConversationInputs) {
  // Built from the inputs at hand; later inputs arrive through `setInputs` below. That way a
  // refreshed workspace changes the thread's data without losing a half-written reply.
  const card = useOwnedModel(() => new ComplaintConversationCard(inputs));
  // The card reads its inputs before any control can act on them.
  useLayoutEffect(() => card.setInputs(inputs));
  // This hook must stay above the early return for a broken history: React needs the same hooks in
  // the same order on every render.
  const fields = useSelected(card, () => card.fields);
  // Derived afresh on each render and never stored, so it cannot lag behind the thread. The
  // "broken" kind has to be handled first, since the fields used further down, such as `threadKey`
  // and `messages`, belong to the other kind.
  const view = conversationView(inputs.thread, inputs.canReply, inputs.canReview);
  if (view.kind === "broken") {
    return (
      <ExpCard>
        <Typography>{TEXT.historyBroken}</Typography>
      </ExpCard>
    );
  }
  const id = view.threadKey;
  // Both must hold: the page allows commands and this card has no send under way. The text fields
  // are locked too, because a confirmed send empties its field, and words typed in the meantime
  // would go with it.
  const controls = inputs.enabled && !fields.sending;
  return (
    <ExpCard>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, unicodeBidi: "plaintext" }}>
          {view.title}
        </Typography>
        <Typography sx={{ userSelect: "text", unicodeBidi: "isolate" }}>{view.idLine}</Typography>
        <Typography>{view.boothLine}</Typography>
        <Typography>{view.reporterLine}</Typography>
        <Typography>{view.statusLine}</Typography>
        <Typography>{view.createdLine}</Typography>
        {view.notice !== null && <Typography>{view.notice}</Typography>}
        {view.messages.map((message, index) => (
          <MessageBlock key={index + ":" + message.key} message={message} />
        ))}
        {fields.error !== null && (
          <Typography data-testid={"complaint-error-" + id} sx={{ color: WARNING }}>
            {fields.error}
          </Typography>
        )}
        {view.composerShown && (
          <>
            <Divider />
            <CountedField
              label={TEXT.composer}
              value={fields.composer}
              limit={COMPOSER_LIMIT}
              maxRows={4}
              disabled={!controls}
              onChange={(text) => card.setComposer(text)}
              testId={"complaint-composer-" + id}
            />
            {view.reviewer && (
              <TextField
                select
                fullWidth
                data-testid={"complaint-visibility-" + id}
                label={TEXT.audience}
                value={fields.visibility}
                disabled={!controls}
                onChange={(event) => card.setVisibility(event.target.value as Visibility)}
              >
                <MenuItem value="public">{TEXT.publicAudience}</MenuItem>
                <MenuItem value="internal">{TEXT.internalAudience}</MenuItem>
              </TextField>
            )}
            <Button
              variant="contained"
              data-testid={"complaint-send-" + id}
              startIcon={<SendIcon />}
              disabled={!controls}
              onClick={() => void card.send()}
            >
              {fields.sending ? TEXT.sending : TEXT.sendMessage}
            </Button>
          </>
        )}
        {view.closedNote && <Typography>{TEXT.closed}</Typography>}
        {view.reviewer && inputs.transitions.length > 0 && (
          <>
            <CountedField
              label={TEXT.reason}
              value={fields.reason}
              limit={REASON_LIMIT}
              maxRows={2}
              disabled={!controls}
              onChange={(text) => card.setReason(text)}
              testId={"complaint-reason-" + id}
            />
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
              {inputs.transitions.map((target) => (
                <Button
                  key={target}
                  variant="outlined"
                  data-testid={"complaint-transition-" + id + "-" + target}
                  disabled={!controls}
                  onClick={() => void card.send(target)}
                >
                  {unionStatus(target)}
                </Button>
              ))}
            </Box>
          </>
        )}
      </Box>
    </ExpCard>
  );
}
