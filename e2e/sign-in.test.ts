/*
 * Drives the account screens in a real page against an app started for each suite, from the login
 * form through password change, TOTP enrolment, idle sign-out and a malformed server address. The
 * helpers at the top find elements by their visible Persian text or test id and wait for a screen
 * before acting on it. A typical test opens the server's address, signs in, waits for the next
 * screen or message, and often reloads to see what outlives the page's own memory. In the first
 * suite `app` is set once and `page` anew before each test, so those tests must run one after
 * another. Recorders for requests and frames have to be attached before the action they watch.
 */
import { Secret, TOTP } from "otpauth";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startApp, type E2eApp } from "./harness.ts";

/**
 * Text as the screens show it. Most lookups match the whole string, so a changed word or space in
 * the app's wording has to be changed here too. `refused` stops at its opening parenthesis because
 * an error code follows it, so it is only used as a partial match.
 */
const TEXT = {
  title: "بازار تارنو · فروشگاه",
  username: "نام کاربری",
  password: "رمز عبور",
  loginCode: "کد دومرحله‌ای (در صورت فعال بودن)",
  currentPassword: "رمز فعلی",
  newPassword: "رمز جدید",
  repeatPassword: "تکرار رمز جدید",
  mfaCode: "کد شش‌رقمی برنامه رمزساز",
  login: "ورود",
  changePassword: "تغییر رمز",
  getKey: "دریافت کلید برنامه رمزساز",
  confirm: "تأیید و ادامه",
  newKey: "دریافت کلید جدید",
  leave: "خروج از حساب",
  retry: "بررسی مجدد اتصال و دسترسی",
  mismatch: "رمز جدید و تکرار آن یکسان نیست.",
  copyKey: "کپی کلید",
  keyCopied: "کلید کپی شد.",
  passwordChanged: "رمز تغییر کرد؛ با رمز جدید وارد شوید.",
  wrongCredentials: "نام کاربری، رمز یا کد ورود درست نیست.",
  sessionEnded: "نشست پایان یافته است؛ دوباره وارد شوید.",
  refused: "درخواست پذیرفته نشد (",
  badConfiguration: "نشانی سرور معتبر نیست. نشانی HTTPS سرویس و مبدأ ورود باید هنگام ساخت تنظیم شوند.",
};

/**
 * 1800 s is 1,800,000 ms. The idle test jumps this far plus one tick, 1,860,000 ms in all, so the
 * limit has been passed by a full minute when the jump ends.
 */
const IDLE_LIMIT_MS = 1800 * 1000;
const IDLE_TICK_MS = 60 * 1000;

/**
 * The result belongs to the 30 s step in which this is called, by the clock of the test process.
 * Callers therefore compute it as they submit it instead of keeping it from earlier in the test.
 */
function code(secret: string): string {
  return new TOTP({ algorithm: "SHA1", digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate();
}

/**
 * Without `exact`, Playwright takes a name as a case-insensitive substring, so a short name could
 * also match a longer button.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Fills a field found by its accessible label, and checks that its input carries the label as test id. */
async function fill(page: Page, label: string, value: string): Promise<void> {
  // An exact match is needed here: the label for the new password, "رمز جدید", is also contained
  // in the one for its repetition, "تکرار رمز جدید", and a partial match would find both fields.
  const field = page.getByLabel(label, { exact: true });
  expect(await field.getAttribute("data-testid")).toBe(label);
  await field.fill(value);
}

/**
 * Returns once both the login button and the card's title are visible. Tests also use it as the
 * sign that the app has settled back on the form, before they look for things that should be
 * absent.
 */
async function loginScreen(page: Page): Promise<void> {
  await button(page, TEXT.login).waitFor();
  await page.getByText(TEXT.title, { exact: true }).waitFor();
}

/**
 * Returns right after the click, without waiting for an outcome, so the caller must wait for the
 * main screen, a message or the next stage. With no `loginCode` the code field is left as it is,
 * which is how a login without a second factor is tried.
 */
async function signIn(page: Page, username: string, password: string, loginCode?: string): Promise<void> {
  await loginScreen(page);
  await fill(page, TEXT.username, username);
  await fill(page, TEXT.password, password);
  if (loginCode !== undefined) await fill(page, TEXT.loginCode, loginCode);
  await button(page, TEXT.login).click();
}

async function mainScreen(page: Page, displayName: string): Promise<void> {
  await page.getByTestId("display-name").filter({ hasText: displayName }).waitFor();
}

/** The home shell keeps sign-out in its options menu; the other frames show it in the app bar. */
async function signOut(page: Page): Promise<void> {
  // `count()` answers at once and does not wait for the menu to appear. The main screen must
  // therefore already be showing, or the menu would be taken as missing.
  const menu = page.getByTestId("app-menu");
  if ((await menu.count()) > 0) await menu.click();
  await page.getByTestId("sign-out").click();
}

/**
 * From now on, what each frame shows, changes only: the sign-in form, the home page, the main screen's
 * loading frame, its page placeholder, or nothing of these.
 */
async function watchFrames(page: Page): Promise<void> {
  // The list lives on the page's own `window`, so a reload discards it and the watch has to be
  // started again afterwards.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: string[] };
    w.__frames = [];
    const has = (selector: string) => document.querySelector(selector) !== null;
    const look = () => {
      // The first match wins, so the order matters: a page showing the booth name counts as "home"
      // even if a submit button or a progress bar is still in the document.
      const shown = has('[data-testid="merchant-booth-name"]')
        ? "home"
        : has('button[type="submit"]')
          ? "form"
          : has('[data-testid="no-snapshot-frame"]')
            ? "loading frame"
            : has('[data-testid="merchant-page-area"] [role="progressbar"]')
              ? "page placeholder"
              : "nothing";
      // Only changes are stored: form, form, form, home becomes ["form", "home"]. A state that
      // lasts a single animation frame still adds an entry.
      if (w.__frames.at(-1) !== shown) w.__frames.push(shown);
      // The watch ends itself at "home", which is thus the last entry once the home page has been
      // reached.
      if (shown !== "home") requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const watchedFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);

/**
 * The filter waits for a message containing the text, then the comparison demands nothing more
 * than it. The wait comes first because the message may appear late or replace an earlier one.
 */
async function message(page: Page, text: string): Promise<void> {
  const reason = page.getByTestId("auth-message");
  await reason.filter({ hasText: text }).waitFor();
  expect((await reason.textContent())?.trim()).toBe(text);
}

/** The computed text colour of an element, to tell information from an error. */
async function colourOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((node) => getComputedStyle(node).color);
}

/**
 * The key is displayed in groups, so whitespace is removed to get the bare base32 string: eight
 * groups of four become 32 characters.
 */
async function shownSecret(page: Page): Promise<string> {
  const secret = page.getByTestId("mfa-secret");
  await secret.waitFor();
  return ((await secret.textContent()) ?? "").replace(/\s/g, "");
}

async function documentDirection(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dir);
}

/** Puts the failing page on disk, with its own errors, for whoever reads the test report. */
function captureFailures(app: () => E2eApp): void {
  // `app` is passed as a function because this registration runs while the suite is being
  // collected, before `beforeAll` has assigned the variable. It is called only once a test has
  // failed.
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      const shot = await app().capture(task.name);
      if (shot !== null) console.error(`Screenshot: ${shot.path}\n${shot.errors.join("\n")}`);
    });
  });
}

describe("account screens", () => {
  let app: E2eApp;
  let page: Page;
  // The username has to be one of the demo accounts, since an unknown one yields an empty string
  // and the check on the displayed name would lose its meaning.
  const displayName = (username: string) =>
    app.demo.accounts.find((a) => a.username === username)?.displayName ?? "";

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    page = await app.newPage();
  });
  captureFailures(() => app);

  it("signs a ready merchant in, keeps the session across a reload, and signs out for good", async () => {
    await page.goto(app.server.url);
    await loginScreen(page);
    expect(await documentDirection(page)).toBe("rtl");

    await signIn(page, "merchant", app.demo.password);
    await mainScreen(page, displayName("merchant"));
    // The main screen loads the account's workspace and opens a booth of it.
    await page.getByText("بازار مرکزی تهران").first().waitFor();
    await page.getByTestId("merchant-booth-name").waitFor();
    // A reload throws away the page's memory, so reaching the main screen again without the form
    // shows that the session is kept elsewhere.
    await page.reload();
    await mainScreen(page, displayName("merchant"));
    await page.getByText("بازار مرکزی تهران").first().waitFor();

    await signOut(page);
    await loginScreen(page);
    // The second reload tells a session that has really ended from one that was merely hidden by
    // the login form.
    await page.reload();
    await loginScreen(page);
    // `count()` does not wait, so this absence means something only after the login screen has
    // been seen.
    expect(await page.getByTestId("sign-out").count()).toBe(0);
  });

  it("goes from the form to the home page with no frame between, on a sign-in and on a reload", async () => {
    await page.goto(app.server.url);
    await loginScreen(page);
    // The fields are filled here instead of through `signIn`, because the watch has to start
    // between filling the form and clicking the button.
    await fill(page, TEXT.username, "merchant");
    await fill(page, TEXT.password, app.demo.password);
    await watchFrames(page);
    await button(page, TEXT.login).click();
    await page.getByTestId("merchant-booth-name").waitFor();
    // Equality with the full list means that any other state, even for one frame, would show up as
    // a third entry and fail.
    expect(await watchedFrames(page)).toEqual(["form", "home"]);

    // A reload checks the session first, behind the app's own progress indicator.
    await page.reload();
    await watchFrames(page);
    await page.getByTestId("merchant-booth-name").waitFor();
    // The list may begin with "nothing" here while the session is being checked, so only the two
    // unwanted states are excluded and the last entry is compared.
    const frames = await watchedFrames(page);
    expect(frames.at(-1)).toBe("home");
    expect(frames).not.toContain("loading frame");
    expect(frames).not.toContain("page placeholder");
  });

  it("shows the whole app-bar title on a phone, in both modes", async () => {
    await page.goto(app.server.url);
    await signIn(page, "merchant", app.demo.password);
    const title = page.getByTestId("app-bar-title");
    for (const [mode, text] of [
      ["پوز", "بازار • پوز فروشگاهی"],
      ["موبایل", "بازار • همراه شما"],
    ]) {
      await page.getByRole("button", { name: mode, exact: true }).click();
      await title.filter({ hasText: text }).waitFor();
      // An element's `scrollWidth` exceeds its `clientWidth` when its content is wider than its
      // box, which is the case for a title that is cut off.
      const [scrollWidth, clientWidth] = await title.evaluate((node) => [node.scrollWidth, node.clientWidth]);
      // The text is compared along with the result so that a failure names the mode it happened
      // in.
      expect([text, scrollWidth <= clientWidth]).toEqual([text, true]);
    }
  });

  it("shows why a wrong password is refused and keeps only the user name", async () => {
    await page.goto(app.server.url);
    await signIn(page, "merchant", "not-the-password");
    await message(page, TEXT.wrongCredentials);
    // The title's colour serves as the card's ordinary text colour. A refusal must differ from it,
    // while the success message after a password change must equal it.
    expect(await colourOf(page, "auth-message")).not.toBe(
      await page.getByText(TEXT.title, { exact: true }).evaluate((node) => getComputedStyle(node).color),
    );
    expect(await page.getByLabel(TEXT.username, { exact: true }).inputValue()).toBe("merchant");
    expect(await page.getByLabel(TEXT.password, { exact: true }).inputValue()).toBe("");
  });

  it("walks a newcomer through the password change and back to the login", async () => {
    const changes: string[] = [];
    // Attached before the first navigation, so that `changes` holds every password request the
    // page makes during the test.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v1/auth/password")) changes.push(request.url());
    });
    await page.goto(app.server.url);
    await signIn(page, "newcomer", app.demo.password);

    await fill(page, TEXT.currentPassword, app.demo.password);
    await fill(page, TEXT.newPassword, "a-new-password");
    await fill(page, TEXT.repeatPassword, "another-password");
    await button(page, TEXT.changePassword).click();
    await page.getByText(TEXT.mismatch, { exact: true }).waitFor();
    // The mismatch text has been waited for above, so the click has been handled by now and the
    // empty list shows that the page refused the form by itself.
    expect(changes).toEqual([]);

    // Only the repetition is filled again, so the change succeeds only if the other two fields
    // kept their values after the mismatch.
    await fill(page, TEXT.repeatPassword, "a-new-password");
    await button(page, TEXT.changePassword).click();
    await message(page, TEXT.passwordChanged);
    // An outcome, not a failure: written in the card's own text colour.
    expect(await colourOf(page, "auth-message")).toBe(
      await page.getByText(TEXT.title, { exact: true }).evaluate((node) => getComputedStyle(node).color),
    );
    await loginScreen(page);

    await signIn(page, "newcomer", "a-new-password");
    await mainScreen(page, displayName("newcomer"));
    await page.getByText("بازار روز کرج").first().waitFor();
    await page.getByTestId("merchant-booth-name").filter({ hasText: "سبزی‌فروشی تازه‌کار" }).waitFor();
  });

  it("enrols TOTP with a fresh key after asking for a new one", async () => {
    await page.goto(app.server.url);
    await signIn(page, "enrol", app.demo.password);

    await button(page, TEXT.getKey).click();
    const first = await shownSecret(page);
    await button(page, TEXT.newKey).click();
    await button(page, TEXT.getKey).click();
    await page.getByTestId("mfa-secret").filter({ hasNotText: first }).waitFor();
    const second = await shownSecret(page);
    // 32 base32 characters at 5 bits each make a 160-bit key.
    expect(second).toMatch(/^[A-Z2-7]{32}$/);
    const shown = page.getByTestId("mfa-secret");
    expect(await shown.getAttribute("dir")).toBe("ltr");
    expect((await shown.textContent())?.split(" ").map((group) => group.length)).toEqual(Array(8).fill(4));

    // Reading the clipboard from the page needs a permission, granted for the app's origin before
    // the copy button is used.
    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.origin });
    await button(page, TEXT.copyKey).click();
    await page.getByText(TEXT.keyCopied, { exact: true }).waitFor();
    // `second` has no spaces, so this also checks that the copied key leaves out the grouping seen
    // on screen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(second);

    await fill(page, TEXT.mfaCode, code(second));
    await button(page, TEXT.confirm).click();
    await mainScreen(page, displayName("enrol"));
    await page.getByTestId("merchant-booth-name").filter({ hasText: "شیرینی‌سرای رمزساز" }).waitFor();
  });

  it("asks an enrolled account for its code at login", async () => {
    const secret = app.demo.accounts.find((a) => a.username === "totp")?.totpSecret ?? "";
    await page.goto(app.server.url);
    // The password is right and only the code is missing, yet the message is the same as for a
    // wrong password. The form does not say which part failed.
    await signIn(page, "totp", app.demo.password);
    await message(page, TEXT.wrongCredentials);

    await signIn(page, "totp", app.demo.password, code(secret));
    await mainScreen(page, displayName("totp"));
  });

  it("leaves an unfinished account from its stage", async () => {
    await page.goto(app.server.url);
    await signIn(page, "enrol", app.demo.password);
    await button(page, TEXT.leave).click();
    await loginScreen(page);
    await page.reload();
    await loginScreen(page);
  });

  it("offers a retry when the server refuses the workspace, and recovers", async () => {
    // Compares the path alone, so any query string matches. It is kept in a constant because
    // `unroute` below must be given the same function to remove the route.
    const probe = (url: URL) => url.pathname === "/api/v1/market-workspace/mobile";
    await page.route(probe, (route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ ok: false, error: { code: "maintenance" } }),
      }),
    );
    await page.goto(app.server.url);
    await signIn(page, "merchant", app.demo.password);
    // The message joins the general refusal text with the server's error code, so the two parts
    // are matched separately.
    const reason = page.getByTestId("auth-message").filter({ hasText: TEXT.refused });
    await reason.filter({ hasText: "maintenance" }).waitFor();

    // The route has to go before the click, or the retry would meet the same 503.
    await page.unroute(probe);
    await button(page, TEXT.retry).click();
    await mainScreen(page, displayName("merchant"));
  });

  it("signs an idle session out after 1800 s and a reload does not bring it back", async () => {
    // The clock is installed before the page loads so that the app's timers and dates run on it
    // from the start and can be moved forward.
    await page.clock.install();
    await page.goto(app.server.url);
    await signIn(page, "merchant", app.demo.password);
    await mainScreen(page, displayName("merchant"));

    // The wait is set up before the jump and awaited after it, since the logout reply could
    // otherwise arrive before anyone listens. The cookies are read only once that reply has come.
    const logout = page.waitForResponse((r) => r.url().endsWith("/api/v1/auth/logout") && r.ok());
    await page.clock.fastForward(IDLE_LIMIT_MS + IDLE_TICK_MS);
    await message(page, TEXT.sessionEnded);
    await logout;
    const cookies = await page.context().cookies();
    expect(cookies.filter((c) => c.name === "tarno_local_session")).toEqual([]);

    await page.reload();
    await loginScreen(page);
    expect(await page.getByTestId("sign-out").count()).toBe(0);
  });
});

describe("a build with a malformed server address", () => {
  let app: E2eApp;

  beforeAll(async () => {
    app = await startApp({ bad: true });
  });
  afterAll(() => app.close());
  captureFailures(() => app);

  it("shows only the configuration text and never calls the server", async () => {
    const page = await app.newPage();
    const apiCalls: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/api/")) apiCalls.push(request.url());
    });
    await page.goto(app.server.url);
    await page.getByText(TEXT.badConfiguration, { exact: true }).waitFor();
    // The text of the whole body is compared, so a login form or any other visible text beside the
    // message would fail the test.
    expect((await page.locator("body").innerText()).trim()).toBe(TEXT.badConfiguration);
    expect(await documentDirection(page)).toBe("rtl");
    expect(apiCalls).toEqual([]);
  });
});
