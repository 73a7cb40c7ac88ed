/**
 * A stand-in for the outside payment gateway, served over HTTPS on its own port with a certificate
 * made at start for its host names. Its page for one payment lets the payer pay, fail or cancel; the
 * choice is recorded on the intent until a reconcile settles it. The private key lives only in memory.
 */
import { execFile } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { GatewayOutcome } from "./market-fixture.ts";
import type { GatewayHosts, MarketModel } from "./market.ts";
import { START_PAY_PATH } from "./payment-routes.ts";

/**
 * Takes the arguments as a list and starts no shell, so host names need no quoting; a non-zero
 * exit rejects.
 */
const run = promisify(execFile);
/**
 * Letters and digits only, so a slash, a dot or a percent sign in the address ends as an unknown
 * payment.
 */
const TOKEN = /^[A-Za-z0-9]{1,64}$/;
/**
 * Ample for the page's own form, whose longest body, "choice=cancel", is 13 bytes.
 */
const MAX_FORM_BYTES = 1024;

/**
 * The keys are the values of the payment page's buttons, so a key renamed here must be renamed
 * there too.
 */
const CHOICES: Readonly<Record<string, GatewayOutcome>> = {
  pay: "paid",
  fail: "failed",
  cancel: "cancelled",
};

const TEXT = {
  title: "درگاه پرداخت آزمایشی",
  amount: "مبلغ: ",
  document: "سند: ",
  pay: "پرداخت",
  fail: "پرداخت ناموفق",
  cancel: "انصراف",
  recorded: "نتیجه در درگاه ثبت شد. به برنامه برگردید؛ وضعیت پرداخت همان‌جا به‌روز می‌شود.",
  settled: "نتیجهٔ این پرداخت پیش‌تر ثبت شده است.",
  missing: "این پرداخت در درگاه پیدا نشد.",
  open: "پرداخت‌های آمادهٔ درگاه",
  none: "پرداختی منتظر درگاه نیست.",
  toman: " تومان",
} as const;

export interface LocalGateway {
  /** The address the gateway answers on, with its port: "https://127.0.0.1:<port>". */
  readonly origin: string;
  readonly port: number;
  /**
   * The SHA-256 of the certificate's public key, Base64: a browser told to trust this key alone
   * (Chromium's --ignore-certificate-errors-spki-list) trusts no other bad certificate.
   */
  readonly spkiHash: string;
  close(): Promise<void>;
}

/** A throwaway self-signed certificate for the gateway's names, made with the openssl command. */
async function certificate(hosts: GatewayHosts): Promise<{ key: Buffer; cert: Buffer }> {
  // A new directory for each call keeps two gateways starting together from overwriting each
  // other's files.
  const dir = await mkdtemp(join(tmpdir(), "tarno-gateway-"));
  try {
    const key = join(dir, "key.pem");
    const cert = join(dir, "cert.pem");
    await run("openssl", [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "2",
      "-subj",
      `/CN=${hosts.sandbox}`,
      "-addext",
      `subjectAltName=DNS:${hosts.production},DNS:${hosts.sandbox},IP:127.0.0.1`,
      "-keyout",
      key,
      "-out",
      cert,
    ]);
    // Both reads are awaited here because the finally block deletes the files before the caller
    // gets the result.
    return { key: await readFile(key), cert: await readFile(cert) };
  } catch (error) {
    // A failed file read ends here as well as a failed command; the cause tells which it was.
    throw new Error("The local payment gateway needs the openssl command to make its certificate.", {
      cause: error,
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "a<b" becomes
 * "a&lt;b".
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/**
 * Ten rials make a toman, and BigInt division drops the remainder: "100037" gives 10003, written
 * in Persian digits. Text that is not a whole number throws, which the server answers with a 500.
 */
function toman(rials: string): string {
  return (BigInt(rials) / 10n).toLocaleString("fa-IR") + TEXT.toman;
}

/**
 * The body goes in as it stands, so callers escape the values they put into it. The policy blocks
 * scripts and admits just the inline style and a form posting back to this origin.
 */
function page(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Security-Policy":
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "no-referrer",
  });
  res.end(
    `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${TEXT.title}</title>` +
      `<style>body{font-family:sans-serif;margin:24px;line-height:1.8}button{min-height:48px;min-width:120px;margin:6px;font-size:16px}</style>` +
      `</head><body><h1>${TEXT.title}</h1>${body}</body></html>`,
  );
}

/**
 * Gives null for a body over the limit or one without a "choice" field. The chunks are joined
 * before decoding, so a character split between two of them survives.
 */
async function formChoice(req: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Tested before the chunk is kept, so no more than the limit is ever held.
    if (size > MAX_FORM_BYTES) return null;
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8")).get("choice");
}

/** Starts the gateway on 127.0.0.1; 0 picks a free port. */
export async function startLocalGateway(
  market: MarketModel,
  hosts: GatewayHosts,
  port = 0,
): Promise<LocalGateway> {
  // Comes first, so a missing openssl rejects the start before any port is opened.
  const tls = await certificate(hosts);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a relative request address parse; the query string is dropped.
    const path = new URL(req.url ?? "/", "https://gateway.invalid").pathname;
    if (path === "/" && req.method === "GET") {
      const open = market
        .workspaces()
        .flatMap((w) => w.paymentIntents ?? [])
        .filter((i) => i.status === "redirect_ready" && i.gatewayOutcome === null);
      const items = open.map(
        (i) =>
          `<li><a href="${START_PAY_PATH}${escape(i.authority)}">${escape(i.documentId)} · ${toman(i.amountIRR)}</a></li>`,
      );
      return page(
        res,
        200,
        `<h2>${TEXT.open}</h2>` + (items.length === 0 ? `<p>${TEXT.none}</p>` : `<ul>${items.join("")}</ul>`),
      );
    }
    const token = path.startsWith(START_PAY_PATH) ? path.slice(START_PAY_PATH.length) : "";
    const found = TOKEN.test(token) ? market.intentByAuthority(token) : null;
    if (found === null) return page(res, 404, `<p>${TEXT.missing}</p>`);
    const { intent } = found;
    // The same test as the list at "/" uses, so a payment that leaves the list also loses its
    // buttons.
    const waiting = intent.status === "redirect_ready" && intent.gatewayOutcome === null;
    if (req.method === "POST") {
      const choice = await formChoice(req);
      const outcome = choice === null ? undefined : CHOICES[choice];
      // Comes before the settled check, so a body without a choice gets 400 even for a settled
      // payment.
      if (outcome === undefined) return page(res, 400, `<p>${TEXT.missing}</p>`);
      // What the payer did is recorded once; a second answer from the same page changes nothing.
      if (!waiting) return page(res, 409, `<p data-testid="gateway-settled">${TEXT.settled}</p>`);
      // The intent is the market's own object, so this assignment is the whole record. Its status
      // stays "redirect_ready" here.
      intent.gatewayOutcome = outcome;
      return page(res, 200, `<p data-testid="gateway-recorded">${TEXT.recorded}</p>`);
    }
    if (req.method !== "GET") return page(res, 405, `<p>${TEXT.missing}</p>`);
    if (!waiting) return page(res, 200, `<p data-testid="gateway-settled">${TEXT.settled}</p>`);
    const button = (choice: string, label: string) =>
      `<button type="submit" name="choice" value="${choice}" data-testid="gateway-${choice}">${label}</button>`;
    // The form names no action, so it posts to the page's own address, which carries the token.
    return page(
      res,
      200,
      `<p>${TEXT.document}${escape(intent.documentId)}</p>` +
        `<p data-testid="gateway-amount">${TEXT.amount}${toman(intent.amountIRR)}</p>` +
        `<form method="post">${button("pay", TEXT.pay)}${button("fail", TEXT.fail)}${button("cancel", TEXT.cancel)}</form>`,
    );
  }

  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    // Once headers are out a second page cannot be written, so the connection is cut instead.
    handle(req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else page(res, 500, `<p>${TEXT.missing}</p>`);
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as this event and rejects the start.
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  // Read after listening, when a requested port 0 has become a real number.
  const bound = (server.address() as AddressInfo).port;
  return {
    origin: `https://127.0.0.1:${bound}`,
    port: bound,
    spkiHash: createHash("sha256")
      .update(new X509Certificate(tls.cert).publicKey.export({ type: "spki", format: "der" }))
      .digest("base64"),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Closing the server alone waits for requests still in progress; ending their connections
        // lets its callback run.
        server.closeAllConnections();
      }),
  };
}
