/*
 * Renders the agent's screen from an AgentConversation and turns clicks and typing into calls on
 * it. Data runs one way: props go into the model, a selected snapshot of the model comes out as
 * view, and the JSX draws that snapshot. Handlers call the model and keep no result, so what a
 * click changes shows up through the next snapshot. Whether a control appears or is enabled is
 * likewise decided by the model's flags, not by state held here.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../kit/exp-card.tsx";
import { MicIcon } from "../kit/shell-icons.tsx";
import { PauseIcon, SendIcon, StopIcon } from "./voice-icons.tsx";
import { ExpPage } from "../kit/exp-page.tsx";
import { useSelected } from "../kit/use-selected.tsx";
import type { AppLifecycle } from "../platform/app-lifecycle.ts";
import { shallowEqual } from "../platform/listenable.ts";
import { faDigits } from "../values/digits.ts";
import { AgentConversation, committable } from "./agent-conversation.ts";
import { AGENT_TEXT as TEXT } from "./agent-text.ts";
import type { AssistantInputs } from "./assistant-inputs.ts";
import { RequestField } from "./request-field.tsx";
import { SpokenRepliesSwitch } from "./spoken-replies-switch.tsx";
import { useOwnedModel } from "../kit/use-owned-model.tsx";
import { VoiceConsentDialog } from "./voice-consent-dialog.tsx";
import type { VoicePortFactory } from "./voice-port.ts";

/**
 * The inherited members are handed to the model again on every render, while the three added here
 * reach it only through its constructor. A new member that may change during the page's life
 * therefore belongs with the inherited ones.
 */
export interface AgentPageProps extends AssistantInputs {
  readonly lifecycle: AppLifecycle;
  readonly voice: VoicePortFactory;
  readonly afterFrame: (task: () => void) => void;
}

/** The task agent: hands-free or typed requests, a proposal to confirm, and its receipt. */
export function AgentPage(props: AgentPageProps) {
  // Splits the props by how they travel: the three named ones are fixed at construction, and the
  // rest, including any member later added to AssistantInputs, lands in inputs.
  const { lifecycle, voice, afterFrame, ...inputs } = props;
  // Passes a factory, not an instance, so that a render does not by itself construct another
  // conversation and lose the current transcript and proposal.
  const model = useOwnedModel(() => new AgentConversation(inputs, { lifecycle, voice, afterFrame }));
  // Runs during render and before the selection below, so the flags read there already reflect
  // this render's booth, workspace and enabled value. Moved below it, the first view could be
  // taken from older inputs.
  model.setInputs(inputs);
  // The selector builds a new object on each call, so comparison by identity would never find two
  // views equal; shallowEqual compares them field by field instead. Anything the JSX needs from
  // the model belongs in this list, because a change to an unlisted value does not alter the view.
  const view = useSelected(
    model,
    () => ({
      status: model.status,
      paused: model.paused,
      pauseReason: model.pauseReason,
      transcript: model.transcript,
      message: model.message,
      receiptKey: model.receiptKey,
      receiptPending: model.receiptPending,
      error: model.error,
      proposal: model.proposal,
      expired: model.proposalExpired,
      voiceActive: model.voiceActive,
      listening: model.listening,
      canStart: model.canStart,
      canType: model.canType,
      canConfirm: model.canConfirm,
      canRetryReceipt: model.canRetryReceipt,
      canSwitch: model.canSwitchSpokenReplies,
      stoppable: model.stoppable,
      spokenReplies: model.spokenReplies,
      voiceEnabled: model.voiceEnabled,
      requestText: model.requestText,
    }),
    shallowEqual,
  );
  // Null hides the whole card. Otherwise the checks run in order: a proposal that is not
  // committable shows the invalid text even if it has also expired, then expiry is tested, and
  // only then is the code shown, such as "37" passed through faDigits.
  const proposal = view.proposal;
  // Active voice swaps the controls: pause replaces start, and the confirm button disappears,
  // leaving the spoken code as the way to confirm. Without voice, the start button reads as resume
  // when paused. The receipt retry needs both a receipt key and a pending receipt. Enter in the
  // field and the send button call the same typed().
  return (
    <ExpPage title={TEXT.title} subtitle="">
      <Typography data-testid="agent-status" sx={{ fontWeight: 700 }}>
        {view.status}
      </Typography>
      {view.paused && <Typography>{view.pauseReason ?? TEXT.pausedDefault}</Typography>}
      {view.transcript !== null && (
        <ExpCard>
          <Typography data-testid="agent-transcript" sx={{ unicodeBidi: "isolate" }}>
            {TEXT.you + view.transcript}
          </Typography>
        </ExpCard>
      )}
      <ExpCard>
        <Typography data-testid="agent-message" sx={{ userSelect: "text", unicodeBidi: "isolate" }}>
          {view.message}
        </Typography>
      </ExpCard>
      {view.receiptKey !== null && (
        <Box data-testid="agent-receipt">
          <Typography>{TEXT.receiptDone}</Typography>
          <Typography sx={{ userSelect: "text" }}>
            {TEXT.trackingId}
            <bdi data-testid="agent-receipt-key">{view.receiptKey}</bdi>
          </Typography>
          {view.receiptPending && (
            <Button
              variant="outlined"
              data-testid="agent-retry-receipt"
              disabled={!view.canRetryReceipt}
              onClick={() => void model.retryReceipt()}
            >
              {TEXT.retryReceipt}
            </Button>
          )}
        </Box>
      )}
      {view.error !== null && (
        <Typography data-testid="agent-error" color="error">
          {view.error}
        </Typography>
      )}
      {proposal !== null && (
        <ExpCard>
          <Typography data-testid="agent-proposal" sx={{ lineHeight: 1.8 }}>
            {!committable(proposal) ? (
              TEXT.invalidProposal
            ) : view.expired ? (
              TEXT.expired
            ) : (
              <>
                {TEXT.sayBefore}
                <bdi data-testid="agent-proposal-code">{faDigits(proposal.code ?? "")}</bdi>
                {TEXT.sayAfter}
              </>
            )}
          </Typography>
          {!view.voiceActive && (
            <Button
              variant="contained"
              sx={{ mt: 1 }}
              data-testid="agent-confirm"
              disabled={!view.canConfirm}
              onClick={() => void model.buttonConfirm()}
            >
              {TEXT.confirmButton}
            </Button>
          )}
        </ExpCard>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {!view.voiceActive && (
          <Button
            variant="contained"
            startIcon={<MicIcon />}
            data-testid="agent-start"
            disabled={!view.canStart}
            onClick={() => void model.start()}
          >
            {view.paused ? TEXT.resume : TEXT.start}
          </Button>
        )}
        {view.voiceActive && (
          <Button
            variant="outlined"
            startIcon={<PauseIcon />}
            data-testid="agent-pause"
            onClick={() => model.pause()}
          >
            {TEXT.pause}
          </Button>
        )}
        {view.listening && (
          <Button
            variant="contained"
            startIcon={<SendIcon />}
            data-testid="agent-finish"
            onClick={() => void model.finish()}
          >
            {TEXT.finish}
          </Button>
        )}
        {view.stoppable && (
          <Button
            variant="outlined"
            startIcon={<StopIcon />}
            data-testid="agent-stop"
            onClick={() => model.stop(TEXT.stopped)}
          >
            {TEXT.stop}
          </Button>
        )}
      </Box>
      <SpokenRepliesSwitch
        on={view.spokenReplies}
        disabled={!view.canSwitch}
        onChange={(on) => model.setSpokenReplies(on)}
        label={TEXT.spokenReplies}
        hint={TEXT.spokenRepliesHint}
        testId="agent-spoken-replies"
      />
      {!view.voiceEnabled && <Typography data-testid="agent-voice-off">{TEXT.voiceOff}</Typography>}
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-end" }}>
        <RequestField
          text={view.requestText}
          disabled={!view.canType}
          onChange={(text) => model.setRequestText(text)}
          label={TEXT.requestLabel}
          hint={TEXT.requestHint}
          minRows={1}
          testId="agent-request"
          onEnter={() => void model.typed()}
        />
        <Button
          startIcon={<SendIcon />}
          data-testid="agent-send"
          disabled={!view.canType}
          onClick={() => void model.typed()}
        >
          {TEXT.send}
        </Button>
      </Box>
      <Typography variant="body2" color="text.secondary">
        {TEXT.examples}
      </Typography>
      <VoiceConsentDialog session={model.voice} texts={TEXT} />
    </ExpPage>
  );
}
