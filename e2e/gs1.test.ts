/*
 * These browser tests drive the GS1 page through typed codes and camera scans, each block with its
 * own Chromium whose flags decide what the camera shows and whether its use is allowed. A barcode
 * video is written while the module loads, and its path goes into the first block's launch flags.
 * The helpers sign in, open the page, submit a code and read back the answer and the suggestions.
 * The camera tests also wrap the browser's camera call before the app loads, then read the
 * recorded streams to see whether their tracks have ended.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerTest, byId, openFromPages, PHONE, screen, signIn, TABLET, type E2eApp } from "./harness.ts";
import { ean13Y4m } from "./barcode-video.ts";

/**
 * The result and refusal texts are compared whole, so a single changed character fails a test; the
 * tea's name is only looked for inside the product's text.
 */
const TEXT = {
  productFound: "کد در کاتالوگ مجاز همین حساب پیدا شد.",
  checkDigitValid:
    "فرمت و رقم کنترلی معتبر است؛ شناسه در کاتالوگ این حساب یافت نشد. این نتیجه تأیید اصالت نیست.",
  checkDigitWrong: "فرمت شناسه نامعتبر است: رقم کنترلی درست نیست.",
  booth: "شناسهٔ غرفهٔ سوپرمارکت نمونه در همین محیط کاری پیدا شد.",
  internalNotFound: "کد داخلی در کاتالوگ مجاز همین حساب یافت نشد.",
  refused: "اجازهٔ دسترسی به دوربین داده نشد. دسترسی دوربین را در تنظیمات مرورگر برای این برنامه روشن کنید.",
  tea: "چای سیاه کیسه‌ای ۲۵ عددی",
} as const;

/** The tea of the demo catalogue; its barcode is what the fake camera shows. */
const TEA_CODE = "6261234567897";

/**
 * This runs at module load because the first block needs the path while it builds its launch
 * flags, and the file has to exist before its browser starts.
 */
const videoDir = mkdtempSync(join(tmpdir(), "tarno-gs1-"));
const videoFile = join(videoDir, "ean13.y4m");
writeFileSync(videoFile, ean13Y4m(TEA_CODE, { width: 640, height: 480, frames: 6, moduleWidth: 4 }));

/**
 * Set the viewport before calling this: openFromPages picks the bottom bar or the rail by the
 * viewport's width. Init scripts must be added earlier too, since signIn does the navigation.
 */
async function openGs1(app: E2eApp, page: Page): Promise<void> {
  await signIn(app, page);
  await openFromPages(page, "gs1");
}

/**
 * Enter submits the code. Reading the text waits for the result element to exist but not for its
 * text to change, so after an earlier look-up the page must already have replaced the old answer.
 */
async function lookUp(page: Page, typed: string): Promise<string> {
  const input = byId(page, "gs1-code-input");
  await input.fill(typed);
  await input.press("Enter");
  return (await byId(page, "gs1-result").textContent()) ?? "";
}

/**
 * The prefix matches everything inside a suggestion that carries such an id, so ids containing
 * "copy" are left out to keep one text per row. It does not wait, and gives an empty list when no
 * row is drawn.
 */
const suggestedCodes = (page: Page) =>
  page.locator('[data-testid^="gs1-suggestion-"]:not([data-testid*="copy"])').allTextContents();

/** Records every camera stream the page opens, to see that each of its tracks ends. */
async function recordCameraStreams(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be
  // registered before the first navigation or the app could open the camera unrecorded.
  await page.addInitScript(() => {
    const opened: { stream: MediaStream; constraints: unknown }[] = [];
    (window as unknown as { tarnoCameraStreams: typeof opened }).tarnoCameraStreams = opened;
    const devices = navigator.mediaDevices;
    // Bound because getUserMedia fails when called without its MediaDevices object as the
    // receiver.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      // A refused request throws here and passes on to the app unchanged, leaving nothing
      // recorded.
      const stream = await original(constraints);
      opened.push({ stream, constraints });
      return stream;
    };
  });
}

/**
 * The track states are read inside the page because a MediaStream cannot cross to the test, while
 * plain strings can. Each call takes a new snapshot, so call it again after closing the camera.
 */
const cameraStreams = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { tarnoCameraStreams: { stream: MediaStream; constraints: unknown }[] }
    ).tarnoCameraStreams.map(({ stream, constraints }) => ({
      constraints,
      states: stream.getTracks().map((track) => track.readyState),
    })),
  );

describe("the GS1 page with a camera that shows an EAN-13", () => {
  // The getters of this object throw until the hooks have run, so each test takes app and page
  // from it inside its own body.
  const run = appPerTest({
    launchArgs: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
    permissions: ["camera"],
  });

  it("checks typed codes: a product, a booth, a valid and a wrong check digit, nearest codes", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await openGs1(app, page);
    // The space before and the tab after the code must not affect the look-up.
    expect(await lookUp(page, ` ${TEA_CODE}\t`)).toBe(TEXT.productFound);
    await expect.poll(() => byId(page, "gs1-product").textContent()).toContain(TEXT.tea);
    await screen(page, "gs1-product-phone");

    expect(await lookUp(page, "6260000000019")).toBe(TEXT.booth);
    expect(await byId(page, "gs1-product").count()).toBe(0);

    // In Persian digits; the demo yogurt's code is one digit away.
    expect(await lookUp(page, "۶۲۶۰۱۰۰۲۰۰۳۰۲")).toBe(TEXT.checkDigitValid);
    expect((await suggestedCodes(page))[0]).toContain("6260100200301");
    // With weights 1 and 3 in turn, the first twelve digits sum to 28, so the check digit is 2:
    // the code ending in 302 passed above, and this one ending in 303 fails.
    expect(await lookUp(page, "6260100200303")).toBe(TEXT.checkDigitWrong);

    expect(await lookUp(page, "sku-2040")).toBe(TEXT.internalNotFound);
    const codes = await suggestedCodes(page);
    // Typed in lower case, the code still finds upper-case neighbours. Each differs from 2040 in
    // its last digit alone, and the order is checked as well.
    expect(codes.map((row) => /SKU-\d+/.exec(row)?.[0])).toEqual(["SKU-2041", "SKU-2042", "SKU-2047"]);
    await screen(page, "gs1-suggestions-phone");

    // Tapping a suggestion looks its code up; a missing code never answers the typed word "null".
    await byId(page, "gs1-suggestion-1").click();
    await expect.poll(() => byId(page, "gs1-result").textContent()).toBe(TEXT.productFound);
    // Suggestion ids count from zero, so suggestion 1 is the second row, SKU-2042.
    expect(await byId(page, "gs1-code-input").inputValue()).toBe("SKU-2042");
    expect(await lookUp(page, "null")).toBe(TEXT.internalNotFound);

    await page.setViewportSize(TABLET);
    // The look-up of "null" replaced the earlier answer, so the suggestions are asked for again
    // before the tablet picture.
    await lookUp(page, "SKU-2040");
    await screen(page, "gs1-suggestions-tablet");
  });

  it("scans the barcode from the camera, looks it up and stops every camera track", async () => {
    const { app, page } = run;
    const wasm: { url: string; type: string | undefined }[] = [];
    const outside: string[] = [];
    // Both listeners are attached before the page is opened, so they also see the requests of the
    // first load.
    page.on("response", (response) => {
      if (response.url().endsWith(".wasm")) {
        wasm.push({ url: response.url(), type: response.headers()["content-type"] });
      }
    });
    page.on("request", (request) => {
      if (!request.url().startsWith(app.server.origin)) outside.push(request.url());
    });
    await recordCameraStreams(page);
    await page.setViewportSize(PHONE);
    await openGs1(app, page);
    await byId(page, "gs1-scan").click();
    await expect.poll(() => byId(page, "gs1-code-input").inputValue(), { timeout: 20_000 }).toBe(TEA_CODE);
    expect(await byId(page, "gs1-result").textContent()).toBe(TEXT.productFound);
    await byId(page, "gs1-scan-dialog").waitFor({ state: "detached" });
    await expect.poll(() => byId(page, "gs1-product").textContent()).toContain(TEXT.tea);
    await screen(page, "gs1-scanned-phone");

    const streams = await cameraStreams(page);
    // An empty list would pass the checks below without proving anything, so at least one stream,
    // and at least one track in each, is required first.
    expect(streams.length).toBeGreaterThan(0);
    for (const { constraints, states } of streams) {
      expect(constraints).toEqual({ video: { facingMode: "environment" }, audio: false });
      expect(states.length).toBeGreaterThan(0);
      expect(states.every((state) => state === "ended")).toBe(true);
    }
    // Chromium on Linux has no barcode detector of its own: the reader is this build's WebAssembly.
    if (!(await page.evaluate(() => "BarcodeDetector" in window))) {
      expect(wasm).toHaveLength(1);
      expect(wasm[0]?.url.startsWith(app.server.origin + "/assets/")).toBe(true);
      expect(wasm[0]?.type).toBe("application/wasm");
    }
    expect(outside).toEqual([]);

    await page.setViewportSize(TABLET);
    await byId(page, "gs1-scan").click();
    await expect
      .poll(() => byId(page, "gs1-result").textContent(), { timeout: 20_000 })
      .toBe(TEXT.productFound);
    await screen(page, "gs1-scanned-tablet");
  });
});

describe("the GS1 page without the camera permission", () => {
  // A fake camera exists, but no permission is granted and the flag that accepts the prompt is
  // absent, so the request ends in a refusal and not in a missing device.
  const run = appPerTest({ launchArgs: ["--use-fake-device-for-media-stream"] });

  it("says the camera was refused inside the dialog, which closes with no value", async () => {
    const { app, page } = run;
    await page.setViewportSize(PHONE);
    await openGs1(app, page);
    // Filled without Enter, so no result exists yet; the end of the test can then show that
    // closing the dialog neither changed the input nor started a look-up.
    await byId(page, "gs1-code-input").fill("MLK-001");
    await byId(page, "gs1-scan").click();
    await expect.poll(() => byId(page, "gs1-scan-status").textContent()).toBe(TEXT.refused);
    // The dialog fades in; the picture is taken once it stands.
    await expect
      .poll(() => page.locator(".MuiDialog-container").evaluate((box) => getComputedStyle(box).opacity))
      .toBe("1");
    await screen(page, "gs1-camera-refused-phone");
    await byId(page, "gs1-scan-close").click();
    await byId(page, "gs1-scan-dialog").waitFor({ state: "detached" });
    expect(await byId(page, "gs1-code-input").inputValue()).toBe("MLK-001");
    expect(await byId(page, "gs1-result").count()).toBe(0);
  });
});

describe("the GS1 page with a camera that shows no barcode", () => {
  // Chromium's own fake camera draws a moving test pattern.
  const run = appPerTest({
    launchArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    permissions: ["camera"],
  });

  it("shows the live picture until closed, then changes nothing and stops every track", async () => {
    const { app, page } = run;
    await recordCameraStreams(page);
    await page.setViewportSize(PHONE);
    await openGs1(app, page);
    // Unlike the refused case, an answer is on the page before the dialog opens, so the test can
    // check that closing keeps it.
    expect(await lookUp(page, "MLK-001")).toBe(TEXT.productFound);
    await byId(page, "gs1-scan").click();
    await expect
      .poll(() => byId(page, "gs1-scan-video").evaluate((video: HTMLVideoElement) => video.readyState >= 2))
      .toBe(true);
    await expect
      .poll(() => page.locator(".MuiDialog-container").evaluate((box) => getComputedStyle(box).opacity))
      .toBe("1");
    await screen(page, "gs1-camera-phone");
    // Seeing a live track while the dialog is open shows that the ended state found later came
    // after this point, and that the recorder caught the stream in use.
    expect((await cameraStreams(page)).flatMap((stream) => stream.states)).toContain("live");
    await byId(page, "gs1-scan-close").click();
    await byId(page, "gs1-scan-dialog").waitFor({ state: "detached" });
    expect(await byId(page, "gs1-code-input").inputValue()).toBe("MLK-001");
    expect(await byId(page, "gs1-result").textContent()).toBe(TEXT.productFound);
    const states = (await cameraStreams(page)).flatMap((stream) => stream.states);
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((state) => state === "ended")).toBe(true);
  });
});
