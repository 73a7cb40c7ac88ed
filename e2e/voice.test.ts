/*
 * Runs the voice engine in real Chromium against a recorded microphone and checks what it records
 * and plays. The setup builds the probe page, writes the audio files, starts the server and
 * launches the browser, and the tests then share all of these. Each test opens the probe in a
 * fresh browser context, calls it through the window object and gets plain values back. Policy
 * errors from every opened page gather in one list, which is judged after the last test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../dev-server/server.ts";
import { CHROMIUM_ARGS, E2E_SETTINGS, PHONE, TABLET } from "./harness.ts";
import { replyMp3, SPOKEN_SECONDS, spokenTurnWav } from "./spoken-turn-audio.ts";
import type { VoiceProbe } from "./voice-probe/voice-probe.ts";

const PROBE_ROOT = fileURLToPath(new URL("./voice-probe", import.meta.url));

declare global {
  interface Window {
    voiceProbe: VoiceProbe;
  }
}

let workDir = "";
let server: DevServer | null = null;
let browser: Browser | null = null;
let mp3: Buffer | null = null;
const policyViolations: string[] = [];

/**
 * The engine is built by Vite into a bare page (its worklet an asset of that build, as in the app) and
 * served by the development server, which sends the app's Content-Security-Policy with the page.
 */
beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "tarno-voice-"));
  const outDir = join(workDir, "dist");
  await build({
    configFile: false,
    root: PROBE_ROOT,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const microphone = join(workDir, "spoken-turn.wav");
  // The file has to exist before the browser starts, because its path is passed as a launch
  // argument. With "noloop" the clip plays once, so the voice does not start over after its
  // silence.
  await writeFile(microphone, spokenTurnWav());
  mp3 = await replyMp3(workDir);
  server = await startDevServer({ port: 0, staticDir: outDir });
  const chromiumPath = process.env[E2E_SETTINGS.chromium];
  if (!chromiumPath)
    throw new Error(`${E2E_SETTINGS.chromium} is not set: run the browser tests with "npm run test:e2e".`);
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      ...CHROMIUM_ARGS,
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${microphone}%noloop`,
    ],
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The policy check comes last, so that a
  // failed expectation does not keep the browser, the server or the folder from being cleaned up.
  await browser?.close();
  await server?.close();
  await rm(workDir, { recursive: true, force: true });
  expect(policyViolations).toEqual([]);
});

async function openProbe(viewport: { width: number; height: number }): Promise<Page> {
  if (browser === null || server === null) throw new Error("The probe did not start.");
  const context = await browser.newContext({ viewport, permissions: ["microphone"] });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // Registered before the page is opened, so that violations during loading are caught as well.
  page.on("console", (message) => {
    if (message.type() === "error" && /Content Security Policy/i.test(message.text())) {
      policyViolations.push(message.text());
    }
  });
  await page.goto(server.origin + "/");
  await page.waitForFunction(() => window.voiceProbe !== undefined);
  // A real tap, as the start button gives one: the page may then play sound.
  await page.getByRole("button", { name: "unlock" }).click();
  return page;
}

/**
 * Reads an unsigned little-endian number of two or four bytes, as WAV headers store them. The
 * slice is copied into a buffer of its own, so the view starts at 0 whatever the offset.
 */
function wavField(wav: number[], offset: number, size: 2 | 4): number {
  const view = new DataView(Uint8Array.from(wav.slice(offset, offset + size)).buffer);
  return size === 2 ? view.getUint16(0, true) : view.getUint32(0, true);
}

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("the voice engine in Chromium on a %s", (_name, viewport) => {
  it("hears the fake microphone's speech end, and hands back a WAV of it", async () => {
    const page = await openProbe(viewport);
    // The callback runs inside the page, and the recording comes back as an array of numbers, one
    // per byte.
    const turn = await page.evaluate(() => window.voiceProbe.record());
    expect(turn.end).toBe("speech");
    const text = (offset: number) => String.fromCharCode(...turn.wav.slice(offset, offset + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect([wavField(turn.wav, 20, 2), wavField(turn.wav, 22, 2), wavField(turn.wav, 24, 4)]).toEqual([
      1, 1, 16_000,
    ]);
    expect(wavField(turn.wav, 34, 2)).toBe(16);
    // The length of the sound data, from which both other sizes follow: the whole file is 44
    // header bytes longer, and the RIFF size field holds 36 more than it.
    const n = wavField(turn.wav, 40, 4);
    expect(turn.wav.length).toBe(44 + n);
    expect(wavField(turn.wav, 4, 4)).toBe(n + 36);
    // The voice, then the 1.2 s of quiet that ended the turn: about 2.7 s, never the whole 30 s.
    const seconds = n / 32_000;
    // 16,000 samples of two bytes make 32,000 bytes a second, so 2.7 s is 86,400 bytes. The bounds
    // allow 2.5 to 5.5 s, which leaves room for timing on a slow machine.
    expect(seconds).toBeGreaterThan(SPOKEN_SECONDS + 1);
    expect(seconds).toBeLessThan(SPOKEN_SECONDS + 4);
    // What was recorded is the voice: loud in its first second.
    const pcm = new DataView(Uint8Array.from(turn.wav.slice(44, 44 + 32_000)).buffer);
    // Root mean square over the 16,000 samples after the header. Silence would give about 0; the
    // bound of 600 is under 2 % of the full 16-bit range.
    let sum = 0;
    for (let offset = 0; offset < pcm.byteLength; offset += 2) sum += pcm.getInt16(offset, true) ** 2;
    expect(Math.sqrt(sum / (pcm.byteLength / 2))).toBeGreaterThan(600);
    await page.context().close();
  });

  it("plays an MP3 held in memory to its end", async (context) => {
    // Without LAME on the machine there is no MP3 to play.
    if (mp3 === null) context.skip();
    const page = await openProbe(viewport);
    // A skipped test ends at the skip, so the empty fallback just satisfies the type.
    const bytes = [...(mp3 ?? [])];
    // The clip is passed as an argument because the callback cannot see variables of the test. The
    // page is new, so 1 means that this clip ended, and ended once.
    expect(await page.evaluate((clip) => window.voiceProbe.play(clip), bytes)).toBe(1);
    await page.context().close();
  });

  it("ends a reply that is cancelled while it plays, without failure, and falls silent", async (context) => {
    if (mp3 === null) context.skip();
    const page = await openProbe(viewport);
    const bytes = [...(mp3 ?? [])];
    // Silent here means that the audio element is paused and no longer has a source.
    expect(await page.evaluate((clip) => window.voiceProbe.cancelWhilePlaying(clip), bytes)).toEqual({
      ended: "done",
      silent: true,
    });
    await page.context().close();
  });
});
