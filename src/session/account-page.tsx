/*
 * Draws one form whose body follows the controller's stage: a spinner, the login fields, the
 * forced password change, the two-step key setup or a retry button. The controller owns stage,
 * busy and reason, and a change of its version redraws the page; the page itself keeps only the
 * typed text, the fetched key and the floating message. Enter and the submit buttons go through
 * onSubmit to submit, which clears the typed secrets from state and starts the matching controller
 * call without waiting for it. The page ignores what those calls return, so their outcome shows
 * only as a new stage or reason. Fetching the key, retrying and signing out are separate buttons
 * that call the controller directly.
 */
import { lazy, Suspense, useId, useRef, useState, useSyncExternalStore, type FormEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import Typography from "@mui/material/Typography";
import type { MarketApiReply } from "./market-api-client.ts";
import { NOTICE_REASONS, type MarketAuthController } from "./market-auth-controller.ts";

// The floating message is rare on these screens: its code comes with its first message.
const Snackbar = lazy(() => import("@mui/material/Snackbar"));

/**
 * Field uses its label as the input's data-testid as well, so rewording a field label here also
 * changes the id by which that input is found.
 */
export const ACCOUNT_TEXT = {
  title: "بازار تارنو · فروشگاه",
  loginHeading: "ورود به حساب اختصاصی",
  username: "نام کاربری",
  password: "رمز عبور",
  loginCode: "کد دومرحله‌ای (در صورت فعال بودن)",
  login: "ورود",
  checking: "در حال بررسی…",
  loginNote: "حساب و دسترسی هر نسخه را مدیر سامانه در داشبورد ایجاد و فعال می‌کند.",
  passwordIntro: "برای ادامه رمز اولیه را تغییر دهید.",
  currentPassword: "رمز فعلی",
  newPassword: "رمز جدید",
  repeatPassword: "تکرار رمز جدید",
  changePassword: "تغییر رمز",
  mismatch: "رمز جدید و تکرار آن یکسان نیست.",
  mfaIntro: "فعال‌سازی ورود دومرحله‌ای برای این حساب الزامی است.",
  getKey: "دریافت کلید برنامه رمزساز",
  keyHelp:
    "در برنامه رمزساز، حساب TOTP با نام TARNO و کلید زیر اضافه کنید. کلید را محرمانه نگه دارید؛ پس از پنج دقیقه درخواست جدید بگیرید.",
  copyKey: "کپی کلید",
  keyCopied: "کلید کپی شد.",
  copyFailed: "کپی نشد؛ کلید را از همین صفحه در برنامه رمزساز وارد کنید.",
  mfaCode: "کد شش‌رقمی برنامه رمزساز",
  confirm: "تأیید و ادامه",
  newKey: "دریافت کلید جدید",
  retry: "بررسی مجدد اتصال و دسترسی",
  signOut: "خروج از حساب",
} as const;

/**
 * Selects how the input behaves: secret masks the text, and digits asks for a numeric on-screen
 * keyboard. A digits field is still a text input, so a code such as 012345 keeps its leading zero,
 * and other characters are not filtered out.
 */
type FieldKind = "text" | "secret" | "digits";

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
  kind: FieldKind;
  autoComplete: string;
}

/**
 * One labelled, outlined, single-line, left-to-right field; Enter submits the surrounding form. Built as the
 * toolkit's outlined text field is, from its parts: the text field would bring its select menu's code along.
 */
function Field({ label, value, onChange, disabled, kind, autoComplete }: FieldProps) {
  // Several fields are on the page at once, so each needs its own id for its label to point at the
  // right input.
  const id = useId();
  const secret = kind === "secret";
  return (
    <FormControl className="MuiTextField-root" disabled={disabled} fullWidth variant="outlined">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={secret ? "password" : "text"}
        fullWidth
        autoComplete={autoComplete}
        inputProps={{
          "data-testid": label,
          dir: "ltr",
          inputMode: kind === "digits" ? "numeric" : "text",
          autoCorrect: "off",
          autoCapitalize: "off",
          spellCheck: false,
        }}
      />
    </FormControl>
  );
}

/** The key in groups of four, as authenticator applications show and accept it. */
function groupedKey(secret: string): string {
  // Takes up to four characters at a time, so "ABCDEFGHIJ" becomes "ABCD EFGH IJ". On an empty
  // string match returns null, and the fallback array makes the result empty too. The spaces are
  // for display only; the copy button passes on the ungrouped key.
  return (secret.match(/.{1,4}/g) ?? []).join(" ");
}

/** The account screen for every stage but ready; keyed by stage and principal, so it starts empty. */
export function AccountPage({
  controller,
  onLogin,
}: {
  controller: MarketAuthController;
  /** Told as a login is sent. */
  onLogin?: () => void;
}) {
  // The version serves only as the signal to redraw; stage, busy and reason are then read from the
  // controller during the render. Both methods are passed without their object, so they must work
  // when called that way.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  // One state with three uses: the optional second-factor code at login, the repeated new password
  // in the password stage, and the confirmation code in the mfa stage.
  const [code, setCode] = useState("");
  // Held only here: the TOTP key is never stored or logged.
  const [mfaSetup, setMfaSetup] = useState<MarketApiReply | null>(null);
  // The floating message: the password mismatch, or the outcome of copying the key.
  // The text stays while the message closes, so it does not go blank as it slides out.
  const [toast, setToast] = useState({ open: false, text: "" });
  const showToast = (text: string) => setToast({ open: true, text });
  // True while the form element is mounted; the form's ref callback maintains it. fetchKey and
  // copyKey check it after their await, so a late result does not set state on a page that has
  // gone.
  const shown = useRef(true);
  const { stage, busy, reason } = controller;

  // Sends what the current stage has collected. Secrets are wiped from state as the call starts,
  // not when it ends, so a failed attempt has to be typed again; the username stays filled in.
  const submit = () => {
    switch (stage) {
      case "signedOut": {
        const typedPassword = password;
        const typedCode = code;
        setPassword("");
        setCode("");
        // Runs before the request starts, so the parent hears of the login even if it later fails.
        onLogin?.();
        void controller.login(username, typedPassword, typedCode);
        break;
      }
      case "password":
        // Two empty fields are equal but still refused, with the same mismatch message, so an
        // empty new password is never sent. On a mismatch nothing is cleared and the user can
        // correct the typed text. newPassword still holds the typed value in the call below,
        // because the setters only affect the next render.
        if (newPassword !== "" && newPassword === code) {
          const current = password;
          setPassword("");
          setNewPassword("");
          setCode("");
          void controller.changePassword(current, newPassword);
        } else {
          showToast(ACCOUNT_TEXT.mismatch);
        }
        break;
      case "mfa": {
        const typedCode = code;
        setCode("");
        void controller.confirmMfa(typedCode);
        break;
      }
      // The loading and unavailable stages draw no fields, so a submit there has nothing to send.
      default:
        break;
    }
  };

  // A plain function called during the render, not a component. A component defined here would be
  // a new type on every render, and React would remount the input and lose its focus at each
  // keystroke.
  const field = (
    label: string,
    value: string,
    onChange: (value: string) => void,
    kind: FieldKind,
    autoComplete: string,
  ) => (
    <Field
      label={label}
      value={value}
      onChange={onChange}
      disabled={busy}
      kind={kind}
      autoComplete={autoComplete}
    />
  );

  const onSubmit = (event: FormEvent) => {
    // Called even while busy: without it the browser would submit the form itself and reload the
    // page.
    event.preventDefault();
    if (!busy) submit();
  };

  // Stores the reply in this page's state, which switches the mfa stage from the request button to
  // the key and its confirmation field.
  const fetchKey = async () => {
    const reply = await controller.setupMfa();
    if (shown.current) setMfaSetup(reply);
  };

  // A missing clipboard object throws inside the try just as a refused write rejects there, so
  // both end in the message that asks the user to enter the key by hand.
  const copyKey = async (secret: string) => {
    try {
      await navigator.clipboard.writeText(secret);
      if (shown.current) showToast(ACCOUNT_TEXT.keyCopied);
    } catch {
      if (shown.current) showToast(ACCOUNT_TEXT.copyFailed);
    }
  };

  let body;
  switch (stage) {
    case "loading":
      body = (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress aria-label={ACCOUNT_TEXT.checking} />
        </Box>
      );
      break;
    case "signedOut":
      body = (
        <>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 500 }}>
            {ACCOUNT_TEXT.loginHeading}
          </Typography>
          {field(ACCOUNT_TEXT.username, username, setUsername, "text", "username")}
          {field(ACCOUNT_TEXT.password, password, setPassword, "secret", "current-password")}
          {field(ACCOUNT_TEXT.loginCode, code, setCode, "digits", "one-time-code")}
          <Button type="submit" variant="contained" disabled={busy} size="large">
            {busy ? ACCOUNT_TEXT.checking : ACCOUNT_TEXT.login}
          </Button>
          <Typography variant="body2" color="text.secondary">
            {ACCOUNT_TEXT.loginNote}
          </Typography>
        </>
      );
      break;
    case "password":
      body = (
        <>
          <Typography>{ACCOUNT_TEXT.passwordIntro}</Typography>
          {field(ACCOUNT_TEXT.currentPassword, password, setPassword, "secret", "current-password")}
          {field(ACCOUNT_TEXT.newPassword, newPassword, setNewPassword, "secret", "new-password")}
          {field(ACCOUNT_TEXT.repeatPassword, code, setCode, "secret", "new-password")}
          <Button type="submit" variant="contained" disabled={busy} size="large">
            {ACCOUNT_TEXT.changePassword}
          </Button>
        </>
      );
      break;
    // Two steps share this stage. While mfaSetup is null only the request button is drawn; with a
    // reply in hand come the key, its copy button and the code field. The new key button merely
    // sets mfaSetup back to null, so another key is requested only when the first button is
    // pressed again.
    case "mfa":
      body = (
        <>
          <Typography>{ACCOUNT_TEXT.mfaIntro}</Typography>
          {mfaSetup === null ? (
            <Button variant="contained" disabled={busy} size="large" onClick={() => void fetchKey()}>
              {ACCOUNT_TEXT.getKey}
            </Button>
          ) : (
            <>
              <Typography variant="body2">{ACCOUNT_TEXT.keyHelp}</Typography>
              <Typography
                data-testid="mfa-secret"
                dir="ltr"
                sx={{
                  fontFamily: "monospace",
                  fontSize: 18,
                  letterSpacing: 1,
                  userSelect: "all",
                  // Breaks only between groups, so no group is split across lines.
                  overflowWrap: "normal",
                  textAlign: "left",
                  p: 1.5,
                  borderRadius: 2,
                  bgcolor: "action.hover",
                }}
              >
                {groupedKey(String(mfaSetup.secret))}
              </Typography>
              <Button variant="outlined" onClick={() => void copyKey(String(mfaSetup.secret))}>
                {ACCOUNT_TEXT.copyKey}
              </Button>
              {field(ACCOUNT_TEXT.mfaCode, code, setCode, "digits", "one-time-code")}
              <Button type="submit" variant="contained" disabled={busy} size="large">
                {ACCOUNT_TEXT.confirm}
              </Button>
              <Button variant="text" disabled={busy} onClick={() => setMfaSetup(null)}>
                {ACCOUNT_TEXT.newKey}
              </Button>
            </>
          )}
        </>
      );
      break;
    // Retrying asks the controller to restore the session; this page has nothing to collect for
    // it.
    case "unavailable":
      body = (
        <Button variant="outlined" disabled={busy} size="large" onClick={() => void controller.restore()}>
          {ACCOUNT_TEXT.retry}
        </Button>
      );
      break;
    default:
      body = null;
  }

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Card
        component="form"
        noValidate
        onSubmit={onSubmit}
        ref={(node: HTMLFormElement | null) => {
          // This callback is new on every render, so React calls it with null and then with the
          // element at each commit. It therefore ends up true while the form is mounted and false
          // after unmount.
          shown.current = node !== null;
        }}
        sx={{ width: "100%", maxWidth: 480, p: 3, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Typography variant="h5" component="h1">
          {ACCOUNT_TEXT.title}
        </Typography>
        {body}
        {reason !== null && (
          <Typography
            data-testid="auth-message"
            role="status"
            color={NOTICE_REASONS.has(reason) ? "text.primary" : "error"}
            sx={{ unicodeBidi: "isolate", overflowWrap: "anywhere" }}
          >
            {reason}
          </Typography>
        )}
        {stage !== "loading" && stage !== "signedOut" && (
          <Button variant="text" disabled={busy} onClick={() => void controller.signOut()}>
            {ACCOUNT_TEXT.signOut}
          </Button>
        )}
      </Card>
      {toast.text !== "" && (
        <Suspense fallback={null}>
          <Snackbar
            open={toast.open}
            autoHideDuration={4000}
            onClose={() => setToast((shown) => ({ ...shown, open: false }))}
            message={toast.text}
          />
        </Suspense>
      )}
    </Box>
  );
}
