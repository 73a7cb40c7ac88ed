/*
 * Renders the payments page from two sources: the lists are computed from the workspace in the
 * props, while the busy mark, failure message and blocked link come from a `PaymentsModel`. Each
 * render hands the model the current inputs, so a click or a poll works on the latest snapshot.
 * Buttons call the model, whose change notifications bring the new state back through
 * `useSelected`. New intents and outcomes appear only when the shell passes a new workspace. A
 * list that cannot be read turns into a notice and leaves the rest of the page standing.
 */
import { useMemo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { ExpBadge } from "../../kit/exp-badge.tsx";
import { ExpCard } from "../../kit/exp-card.tsx";
import { EXP_PALETTE } from "../../kit/exp-palette.ts";
import { useOwnedModel } from "../../kit/use-owned-model.tsx";
import { useSelected } from "../../kit/use-selected.tsx";
import type { AppLifecycle } from "../../platform/app-lifecycle.ts";
import { shallowEqual } from "../../platform/listenable.ts";
import { gatewaySettings } from "../../session/build-settings.ts";
import { gatewayHostList } from "./gateway-address.ts";
import { browserGatewayTab, type GatewayTabOpener } from "./gateway-tab.ts";
import {
  intentCard,
  listedIntents,
  payableDocuments,
  paymentsConfigured,
  requestBlock,
  sandboxMode,
  type IntentCard,
  type PayableDocument,
  type PayableDocuments,
} from "./payment-rules.ts";
import { PaymentsModel, type PaymentsInputs } from "./payments-model.ts";
import { PAYMENTS_TEXT as TEXT } from "./payments-text.ts";
import { TradePageFrame } from "../trade-page-frame.tsx";

/**
 * `gatewayHosts` is required in `PaymentsInputs`, so it is omitted there and declared again as
 * optional. The page fills in the default before it builds the model's inputs.
 */
export interface PaymentsPageProps extends Omit<PaymentsInputs, "gatewayHosts"> {
  /** Foreground and background changes of the application. */
  readonly lifecycle: AppLifecycle;
  /** The build's gateway hosts unless a test gives others. */
  readonly gatewayHosts?: readonly string[];
  /** A new browser tab unless a test gives another opener. */
  readonly openTab?: GatewayTabOpener;
}

/**
 * Computed once when the module loads, so all renders share the same array.
 */
const BUILD_GATEWAY_HOSTS: readonly string[] = (() => {
  const settings = gatewaySettings();
  return gatewayHostList(settings.host, settings.sandboxHost);
})();

/** The page's model; later inputs reach it through `setInputs`. */
function usePaymentsModel(inputs: PaymentsInputs, props: PaymentsPageProps): PaymentsModel {
  // Unlike the inputs, the ports reach the model only through its constructor, and `setInputs`
  // does not replace them. A model that already exists therefore keeps the lifecycle and tab
  // opener it was built with.
  const ports = { lifecycle: props.lifecycle, openTab: props.openTab ?? browserGatewayTab };
  const model = useOwnedModel(() => new PaymentsModel(inputs, ports));
  // Runs during render, which is possible because `setInputs` only stores the object and notifies
  // no listener. Without it the model would go on polling the intents of the first workspace and
  // calling the first `reload`.
  model.setInputs(inputs);
  return model;
}

/**
 * Callers tell the two cases apart with `"error" in`, which also narrows the type so that `value`
 * can be used.
 */
type Reading<T> = { readonly value: T } | { readonly error: true };

/**
 * Turns a throw into a value, because an exception during render would take the whole page down
 * instead of one list. The error itself is dropped; the page shows one fixed text for any cause.
 */
function read<T>(compute: () => T): Reading<T> {
  try {
    return { value: compute() };
  } catch {
    return { error: true };
  }
}

function Notice({ text, testId }: { text: string; testId: string }) {
  return (
    <ExpCard>
      <Typography data-testid={testId} sx={{ lineHeight: 1.7 }}>
        {text}
      </Typography>
    </ExpCard>
  );
}

/** The online payment of the booth's open orders and unpaid invoices, and the payments under way. */
export function PaymentsPage(props: PaymentsPageProps) {
  const { workspace, boothId, request, write, reload, enabled } = props;
  // Only a missing list falls back to the build's hosts; an empty list given by the caller is
  // kept.
  const gatewayHosts = props.gatewayHosts ?? BUILD_GATEWAY_HOSTS;
  const inputs: PaymentsInputs = { workspace, boothId, request, write, reload, enabled, gatewayHosts };
  const model = usePaymentsModel(inputs, props);
  // The selector builds a new object on each call, so comparing by identity would report a change
  // every time. `shallowEqual` compares the three fields instead.
  const shown = useSelected(
    model,
    () => ({ busyId: model.busyId, message: model.message, blockedLink: model.blockedLink }),
    shallowEqual,
  );
  // Same rule as the model's `locked`, but taken from the selected state, so the buttons follow a
  // change of `busyId`. A background poll sets `busyId` too, so the buttons are also disabled
  // while it reconciles.
  const locked = !enabled || shown.busyId !== null;
  // Recomputed only when the workspace object or the booth changes, not when the busy mark or
  // message does. A workspace altered in place would keep the old cards.
  const intents = useMemo(
    () => read(() => listedIntents(workspace, boothId).map((intent, index) => intentCard(intent, index))),
    [workspace, boothId],
  );
  // Read apart from the intents, so a failure in one list does not hide the other.
  const documents = useMemo(() => read(() => payableDocuments(workspace, boothId)), [workspace, boothId]);
  // Tapping the blocked link opens the address through its own `href`; `linkUsed` then clears the
  // link, and the card disappears. The failure message has no such dismissal.
  return (
    <TradePageFrame testId="bank-payments-page" title={TEXT.title} subtitle={TEXT.subtitle}>
      {!paymentsConfigured(workspace) && (
        <Notice text={TEXT.notConfigured} testId="payments-not-configured" />
      )}
      {sandboxMode(workspace) && <Notice text={TEXT.sandbox} testId="payments-sandbox" />}
      {shown.message !== null && (
        <Typography data-testid="payments-message" sx={{ color: "error.main", lineHeight: 1.7 }}>
          {shown.message}
        </Typography>
      )}
      {shown.blockedLink !== null && (
        <ExpCard>
          <Typography sx={{ lineHeight: 1.7 }}>{TEXT.windowBlocked}</Typography>
          <Link
            data-testid={"payment-link-" + shown.blockedLink.intentId}
            href={shown.blockedLink.address}
            target="_blank"
            rel="noopener noreferrer"
            onClick={model.linkUsed}
            sx={{ display: "inline-flex", alignItems: "center", minHeight: 48, wordBreak: "break-all" }}
          >
            <bdi dir="ltr">{shown.blockedLink.address}</bdi>
          </Link>
        </ExpCard>
      )}
      {shown.busyId !== null && <LinearProgress data-testid="payments-progress" />}
      {"error" in intents ? (
        <Notice text={TEXT.unreadableList} testId="payments-intents-unreadable" />
      ) : (
        <IntentList cards={intents.value} locked={locked} model={model} />
      )}
      <Divider />
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 800, color: EXP_PALETTE.darkGreen }}>
        {TEXT.payableHeading}
      </Typography>
      {"error" in documents ? (
        <Notice text={TEXT.unreadableList} testId="payments-documents-unreadable" />
      ) : (
        <DocumentList
          documents={documents.value}
          workspace={workspace}
          boothId={boothId}
          locked={locked}
          model={model}
        />
      )}
    </TradePageFrame>
  );
}

/**
 * Cards whose intent has no id fall back to `key` for their test ids and get no actions, since
 * opening and checking both need an id to send.
 */
function IntentList({
  cards,
  locked,
  model,
}: {
  cards: readonly IntentCard[];
  locked: boolean;
  model: PaymentsModel;
}) {
  if (cards.length === 0) {
    return <Typography sx={{ color: EXP_PALETTE.greyGreen }}>{TEXT.noIntents}</Typography>;
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      {cards.map((card) => (
        <ExpCard key={card.key}>
          <Box
            data-testid={"payment-intent-" + (card.id ?? card.key)}
            sx={{ display: "flex", flexDirection: "column", gap: "6px" }}
          >
            <ExpBadge label={card.statusLabel} color={EXP_PALETTE.green} />
            <Typography
              data-testid={"payment-amount-" + (card.id ?? card.key)}
              sx={{ fontSize: 20, fontWeight: 800 }}
            >
              {card.amount}
            </Typography>
            <Typography sx={{ color: EXP_PALETTE.greyGreen }}>
              {card.sandbox ? TEXT.sandboxIntent : TEXT.centralMerchant}
            </Typography>
            {card.documentLabel !== "" && (
              <Typography>
                {TEXT.document}
                <bdi>{card.documentLabel}</bdi>
              </Typography>
            )}
            {(card.canOpen || card.canCheck) && card.id !== null && (
              <IntentActions id={card.id} card={card} locked={locked} model={model} />
            )}
          </Box>
        </ExpCard>
      ))}
    </Box>
  );
}

function IntentActions({
  id,
  card,
  locked,
  model,
}: {
  /**
   * Passed beside the card because `card.id` may be null; the list has already ruled that out
   * before rendering the actions.
   */
  id: string;
  card: IntentCard;
  locked: boolean;
  model: PaymentsModel;
}) {
  // Both buttons share the page lock, since the model handles one intent at a time: while pi-1 is
  // busy, the buttons of pi-2 are disabled as well.
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "4px" }}>
      {card.canOpen && (
        <Button
          data-testid={"payment-open-" + id}
          variant="contained"
          disabled={locked}
          onClick={() => void model.open(id)}
        >
          {TEXT.openGateway}
        </Button>
      )}
      {card.canCheck && (
        <Button
          data-testid={"payment-check-" + id}
          variant="outlined"
          disabled={locked}
          onClick={() => void model.check(id)}
        >
          {TEXT.check}
        </Button>
      )}
    </Box>
  );
}

/**
 * The workspace and booth come along with the documents because `requestBlock` needs them to
 * decide for each document whether it may be requested.
 */
interface DocumentListProps {
  documents: PayableDocuments;
  workspace: Readonly<Record<string, unknown>>;
  boothId: string | null;
  locked: boolean;
  model: PaymentsModel;
}

/**
 * The hint to choose a booth waits until payments are configured; before that, the notice at the
 * top of the page already explains the disabled buttons. Unreadable documents do not count for the
 * empty text, so both can appear together.
 */
function DocumentList({ documents, workspace, boothId, locked, model }: DocumentListProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      {boothId === null && paymentsConfigured(workspace) && (
        <Typography data-testid="payments-choose-booth" sx={{ color: EXP_PALETTE.greyGreen }}>
          {TEXT.chooseBooth}
        </Typography>
      )}
      {documents.unreadable.map((document, index) => (
        <Typography
          key={"unreadable-" + String(index)}
          data-testid={"payments-unreadable-" + document.type}
          sx={{ color: "error.main" }}
        >
          {TEXT.unreadableDocument}
          <bdi>{document.label}</bdi>
        </Typography>
      ))}
      {documents.documents.length === 0 && (
        <Typography sx={{ color: EXP_PALETTE.greyGreen }}>{TEXT.noPayable}</Typography>
      )}
      {documents.documents.map((document) => (
        <DocumentTile
          key={document.type + "-" + document.id}
          document={document}
          disabled={requestBlock(workspace, boothId, locked, document) !== null}
          model={model}
        />
      ))}
    </Box>
  );
}

/**
 * Keys and test ids join type and id, so documents of different types may share an id. `disabled`
 * only reflects the last render: on a click `requestPayment` applies `requestBlock` again with the
 * model's current inputs, and sends nothing if the document is blocked by then.
 */
function DocumentTile({
  document,
  disabled,
  model,
}: {
  document: PayableDocument;
  disabled: boolean;
  model: PaymentsModel;
}) {
  return (
    <ExpCard>
      <Box
        data-testid={"payment-document-" + document.type + "-" + document.id}
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          gap: "8px",
        }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: "4px", minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>
            <bdi>{document.title}</bdi>
          </Typography>
          <Typography sx={{ color: EXP_PALETTE.greyGreen, unicodeBidi: "isolate" }}>
            {document.customerName}
          </Typography>
          <Typography data-testid={"payment-due-" + document.type + "-" + document.id}>
            {TEXT.amountDue + document.due}
          </Typography>
        </Box>
        <Button
          data-testid={"payment-request-" + document.type + "-" + document.id}
          variant="contained"
          disabled={disabled}
          onClick={() => void model.requestPayment(document)}
        >
          {TEXT.requestPayment}
        </Button>
      </Box>
    </ExpCard>
  );
}
