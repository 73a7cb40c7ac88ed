/*
 * Draws the assistant's page from one AssistantPageModel and sends what the user does back to it;
 * this component keeps no state of its own. On a render the current props go into the model first,
 * then a selection of its fields is read and drawn. Handlers call model methods, and the model's
 * notifications lead to the next selection. Facts and Proposal show the reply's records, whose
 * members are unknown values, so each is read through a formatter or a check that can put a
 * placeholder in place of a bad value. The locked flag disables the inputs while a turn, a
 * recording start or a confirmation runs, and the model checks it again in its own methods.
 */
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { ExpCard } from "../kit/exp-card.tsx";
import { MicIcon } from "../kit/shell-icons.tsx";
import { ExpandMoreIcon, SendIcon, StopIcon } from "./voice-icons.tsx";
import { ExpPage } from "../kit/exp-page.tsx";
import { useSelected } from "../kit/use-selected.tsx";
import type { AppLifecycle } from "../platform/app-lifecycle.ts";
import { shallowEqual } from "../platform/listenable.ts";
import { faDigits } from "../values/digits.ts";
import { marketRows } from "../values/market-values.ts";
import { moneyText } from "../values/money-text.ts";
import { unionQuantity } from "../values/union-format.ts";
import type { AssistantInputs } from "./assistant-inputs.ts";
import { textForm } from "./assistant-inputs.ts";
import { AssistantPageModel, type VehicleUse } from "./assistant-page-model.ts";
import { ASSISTANT_TEXT as TEXT } from "./assistant-text.ts";
import { RequestField } from "./request-field.tsx";
import { SpokenRepliesSwitch } from "./spoken-replies-switch.tsx";
import { useOwnedModel } from "../kit/use-owned-model.tsx";
import { VoiceConsentDialog } from "./voice-consent-dialog.tsx";
import type { VoicePortFactory } from "./voice-port.ts";

/**
 * Apart from the two members below, whatever is passed here becomes the model's inputs, so a
 * member added to AssistantInputs reaches the model without a change in this component.
 */
export interface AssistantPageProps extends AssistantInputs {
  /**
   * The model stops the live turn and drops the draft on any state other than "resumed".
   */
  readonly lifecycle: AppLifecycle;
  /**
   * Goes to the model's VoiceSession, which the consent dialog at the end of the page shares.
   */
  readonly voice: VoicePortFactory;
}

/**
 * Values stay unknown because they come from the server's reply; narrow a member before drawing
 * it.
 */
type Row = Readonly<Record<string, unknown>>;

/** The list under `key`, or null when it is not a list of records. */
function rowsOf(record: Row, key: string): Row[] | null {
  // This runs during rendering, where an uncaught throw would take the whole page down. With null
  // the caller can show the unreadable text and still draw the lists that did parse.
  try {
    return marketRows(record[key]);
  } catch {
    return null;
  }
}

/** A text member as received, or the empty text. */
const shownText = (row: Row, key: string): string => textForm(row[key]) ?? "";

/**
 * One row of a facts or draft card. The isolated bidi on each text keeps a Latin title or a number
 * from reordering the Persian text around it. Without onClick the row is plain text with the
 * default cursor.
 */
function Tile({ title, subtitle, end, onClick, testId }: TileProps) {
  return (
    <Box
      data-testid={testId}
      onClick={onClick}
      sx={{
        display: "flex",
        justifyContent: "space-between",
        gap: 1,
        py: 1,
        minHeight: 48,
        cursor: onClick === undefined ? "default" : "pointer",
      }}
    >
      <Box>
        <Typography sx={{ unicodeBidi: "isolate" }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ unicodeBidi: "isolate" }}>
          {subtitle}
        </Typography>
      </Box>
      {end !== undefined && <Typography sx={{ unicodeBidi: "isolate" }}>{end}</Typography>}
    </Box>
  );
}

interface TileProps {
  title: string;
  subtitle: string;
  /**
   * Left out for rows without a closing value; an empty text would still draw its element.
   */
  end?: string;
  /**
   * Undefined makes the row inert, which is how a locked page turns off the customer rows.
   */
  onClick?: () => void;
  testId?: string;
}

/**
 * Shows what the last reply found. A click on a customer goes to chooseCustomer, which first stops
 * the live turn and so discards the draft made for the earlier customer; the facts stay on screen
 * because a stop does not clear them. Locked rows get no handler, matching the model, which would
 * ignore the call.
 */
function Facts({ facts, model, locked }: { facts: Row; model: AssistantPageModel; locked: boolean }) {
  // The three lists are read separately, so one that fails costs its own rows and not the others.
  // The notice appears once however many of them fail.
  const products = rowsOf(facts, "products");
  const customers = rowsOf(facts, "customers");
  const stock = rowsOf(facts, "stock");
  return (
    <ExpCard>
      {products === null || customers === null || stock === null ? (
        <Typography>{TEXT.unreadable}</Typography>
      ) : null}
      {(products ?? []).map((row, index) => (
        <Tile
          key={"p" + index}
          testId="assistant-fact-product"
          title={shownText(row, "title")}
          subtitle={TEXT.price + moneyText(row["priceIRR"], TEXT.unreadable)}
        />
      ))}
      {(customers ?? []).map((row, index) => (
        <Tile
          key={"c" + index}
          testId="assistant-fact-customer"
          title={shownText(row, "name")}
          subtitle={faDigits(shownText(row, "phone"))}
          onClick={
            locked ? undefined : () => model.chooseCustomer(textForm(row["id"]) ?? shownText(row, "id"))
          }
        />
      ))}
      {(stock ?? []).map((row, index) => (
        <Tile
          key={"s" + index}
          testId="assistant-fact-stock"
          title={shownText(row, "title")}
          subtitle={
            row["quantityMilli"] === undefined
              ? TEXT.noStock
              : unionQuantity(row["quantityMilli"], row["unit"])
          }
        />
      ))}
    </ExpCard>
  );
}

/**
 * Shows the draft order that waits for confirmation. The button passes no id: confirmButton takes
 * the id and code from the proposal the model holds at that moment, so a draft dropped since this
 * render is not written. That method also catches its own failures and puts them in the model's
 * error, which is why its promise can be left unawaited here.
 */
function Proposal({
  proposal,
  model,
  locked,
}: {
  proposal: Row;
  model: AssistantPageModel;
  /**
   * True while a confirmation is being written as well, which keeps a second press from starting
   * another.
   */
  locked: boolean;
}) {
  // Null puts the unreadable text in place of the lines, while an empty list draws no line at all;
  // the total is read from the proposal itself and not summed from these.
  const lines = rowsOf(proposal, "lines");
  // Without a code the sentence for spoken confirmation is left out, but the button still works
  // and sends an empty code. Persian digits are for display: "37" is drawn as ۳۷ while the model
  // sends the code it received.
  const code = textForm(proposal["code"]);
  return (
    <ExpCard>
      <Box data-testid="assistant-proposal">
        <Typography sx={{ fontWeight: 700 }}>{TEXT.draft}</Typography>
        {lines === null && <Typography>{TEXT.unreadable}</Typography>}
        {(lines ?? []).map((line, index) => (
          <Tile
            key={index}
            testId="assistant-proposal-line"
            title={shownText(line, "title")}
            subtitle={TEXT.quantity + unionQuantity(line["quantityMilli"], line["unit"])}
            end={moneyText(line["totalIRR"], TEXT.unreadable)}
          />
        ))}
        <Typography data-testid="assistant-proposal-total">
          {TEXT.total + moneyText(proposal["totalIRR"], TEXT.unreadable)}
        </Typography>
        {code !== null && (
          <Typography>
            {TEXT.voiceConfirm}
            <bdi data-testid="assistant-proposal-code">{faDigits(code)}</bdi>
          </Typography>
        )}
        <Button
          variant="contained"
          sx={{ mt: 1 }}
          data-testid="assistant-confirm"
          disabled={locked}
          onClick={() => void model.confirmButton()}
        >
          {TEXT.confirm}
        </Button>
      </Box>
    </ExpCard>
  );
}

/** The voice and text assistant: one turn at a time, with customer and vehicle context and a draft order. */
export function AssistantPage(props: AssistantPageProps) {
  // The rest pattern builds a new inputs object on each render, so the identity check in setInputs
  // does not skip calls made from here.
  const { lifecycle, voice, ...inputs } = props;
  // The lifecycle and voice factory enter through this constructor call alone; setInputs below
  // does not carry later values of them.
  const model = useOwnedModel(() => new AssistantPageModel(inputs, { lifecycle, voice }));
  // Must come before the selection, whose getters read workspace, booth and enabled from the
  // inputs; the other way round they would answer for the previous props. It is fit for use during
  // rendering because it replaces the reference without notifying listeners.
  model.setInputs(inputs);
  // The selector returns a new object each time, so shallowEqual compares member by member. That
  // works because customerChoices returns the same list until the workspace or booth changes, and
  // because a turn replaces facts and proposal with fresh clones instead of editing them. A model
  // field the markup comes to need belongs in this selection, or a change in it alone would redraw
  // nothing.
  const view = useSelected(
    model,
    () => ({
      locked: model.locked,
      canSendText: model.canSendText,
      canRecord: model.canRecord,
      canStop: model.canStop,
      voiceEnabled: model.voiceEnabled,
      customers: model.customerChoices,
      customerId: model.customerId,
      vin: model.vin,
      nationalId: model.nationalId,
      vehicleUse: model.vehicleUse,
      requestText: model.requestText,
      recording: model.recording,
      spokenReplies: model.spokenReplies,
      busy: model.busy,
      error: model.error,
      transcript: model.transcript,
      message: model.message,
      facts: model.facts,
      proposal: model.proposal,
    }),
    shallowEqual,
  );
  // Null means no customer; the drop-down stands for it with the empty value and turns that back
  // into null on change.
  const chosen = view.customerId;
  // A customer picked from the facts card may be absent from the booth's list. If "c-9" is chosen
  // and no entry has that id, listed is false and an extra item with a generic label is added,
  // since a Material UI select needs an option that matches its value.
  const listed = chosen === null || view.customers.some((c) => c.id === chosen);
  // The record button stays enabled during a recording even if canRecord turns false, so a running
  // recording can be ended. The stop button follows canStop and not locked, because a running turn
  // locks the page and must still be stoppable.
  return (
    <ExpPage title={TEXT.title} subtitle={TEXT.subtitle}>
      {!view.voiceEnabled && <Typography data-testid="assistant-voice-off">{TEXT.voiceOff}</Typography>}
      <TextField
        select
        fullWidth
        key={"assistant-customer-" + (chosen ?? "null")}
        label={TEXT.customer}
        value={chosen ?? ""}
        disabled={view.locked}
        onChange={(event) => model.chooseCustomer(event.target.value === "" ? null : event.target.value)}
        slotProps={{
          select: {
            SelectDisplayProps: { "data-testid": "assistant-customer-" + (chosen ?? "null") } as object,
          },
        }}
      >
        <MenuItem value="">{TEXT.noCustomer}</MenuItem>
        {view.customers.map((customer) => (
          <MenuItem key={customer.id} value={customer.id}>
            <bdi>{customer.name}</bdi>
          </MenuItem>
        ))}
        {!listed && <MenuItem value={chosen}>{TEXT.unlistedCustomer}</MenuItem>}
      </TextField>
      <Accordion disableGutters>
        <AccordionSummary expandIcon={<ExpandMoreIcon />} data-testid="assistant-vehicle">
          {TEXT.vehicleSection}
        </AccordionSummary>
        <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          <TextField
            fullWidth
            label={TEXT.vin}
            value={view.vin}
            disabled={view.locked}
            onChange={(event) => model.editVin(event.target.value)}
            slotProps={{ htmlInput: { "data-testid": "assistant-vin", dir: "ltr" } }}
          />
          <TextField
            fullWidth
            label={TEXT.nationalId}
            value={view.nationalId}
            disabled={view.locked}
            onChange={(event) => model.editNationalId(event.target.value)}
            slotProps={{ htmlInput: { "data-testid": "assistant-national-id", inputMode: "numeric" } }}
          />
          <TextField
            select
            fullWidth
            label={TEXT.vehicleUse}
            value={view.vehicleUse ?? ""}
            disabled={view.locked}
            onChange={(event) => model.chooseVehicleUse(event.target.value as VehicleUse)}
          >
            <MenuItem value="private">{TEXT.private}</MenuItem>
            <MenuItem value="public">{TEXT.public}</MenuItem>
          </TextField>
        </AccordionDetails>
      </Accordion>
      <RequestField
        text={view.requestText}
        disabled={view.locked || view.recording}
        onChange={(text) => model.setRequestText(text)}
        label={TEXT.requestLabel}
        hint={TEXT.requestHint}
        minRows={2}
        testId="assistant-text"
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<SendIcon />}
          data-testid="assistant-send"
          disabled={!view.canSendText}
          onClick={() => void model.send()}
        >
          {TEXT.sendText}
        </Button>
        <Button
          variant="outlined"
          startIcon={view.recording ? <StopIcon /> : <MicIcon />}
          data-testid="assistant-record"
          disabled={!view.canRecord && !view.recording}
          onClick={() => void model.record()}
        >
          {view.recording ? TEXT.endRecording : TEXT.record}
        </Button>
        <Button
          variant="outlined"
          data-testid="assistant-stop"
          disabled={!view.canStop}
          onClick={() => model.stop()}
        >
          {TEXT.stop}
        </Button>
      </Box>
      <SpokenRepliesSwitch
        on={view.spokenReplies}
        disabled={view.locked}
        onChange={(on) => model.setSpokenReplies(on)}
        label={TEXT.spokenReplies}
      />
      {view.busy && <LinearProgress />}
      {view.error !== null && (
        <Typography data-testid="assistant-error" color="error">
          {view.error}
        </Typography>
      )}
      {view.transcript !== null && (
        <Typography data-testid="assistant-transcript" sx={{ userSelect: "text", unicodeBidi: "isolate" }}>
          {TEXT.transcript + view.transcript}
        </Typography>
      )}
      {view.message !== null && (
        <Typography data-testid="assistant-message" sx={{ userSelect: "text", unicodeBidi: "isolate" }}>
          {view.message}
        </Typography>
      )}
      {view.facts !== null && <Facts facts={view.facts} model={model} locked={view.locked} />}
      {view.proposal !== null && <Proposal proposal={view.proposal} model={model} locked={view.locked} />}
      <VoiceConsentDialog session={model.voice} texts={TEXT} />
    </ExpPage>
  );
}
