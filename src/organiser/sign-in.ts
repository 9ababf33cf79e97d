// Signing in to the console: the name and password (or, from a one-time
// link, a new password), then the second factor, registered on the first
// sign-in and asked for on every later one: a passkey (the browser's own
// dialog does the rest) or, where the server offers it, a code of an
// authenticator app. On a reload the session cookie signs the console in again.
import { startAuthentication, startRegistration } from "@simplewebauthn/browser";
import { ApiRefusal, call, office, set_csrf } from "./api.ts";
import { $, say } from "./page.ts";

export interface Signed {
  name: string;
  role: string;
}

type Stage = "confirm" | "enrol" | "signed-in";

interface SessionReply {
  name?: string;
  role?: string;
  stage: Stage;
  csrf: string;
  /** The second factors the organiser has, and whether the server offers authenticator apps. */
  factors?: { passkey: boolean; app: boolean; apps: boolean };
}

let on_signed_in: (who: Signed) => void = () => {};

function show_step(step: "sign-in" | "set-password" | "passkey-step" | "none"): void {
  for (const id of ["sign-in", "set-password", "passkey-step"]) $(id).hidden = id !== step;
  if (step !== "none") ($(step).querySelector("input, button") as HTMLElement | null)?.focus();
}

/** The secret of a set-password link in the page's fragment; the fragment is cleared so that it is not kept in the history. */
function link_secret(): string | undefined {
  const match = /^#set-password=([\w-]+)$/.exec(location.hash);
  if (!match) return undefined;
  history.replaceState(null, "", location.pathname);
  return match[1];
}

async function passkey_step(): Promise<void> {
  const status = $("passkey-status");
  status.textContent = "Waiting for the passkey…";
  try {
    const { ceremony, options } = await call<{ ceremony: string; options: never }>(office("/passkey/options"), {
      body: {},
      quiet: true,
    });
    const response =
      ceremony === "authenticate"
        ? await startAuthentication({ optionsJSON: options })
        : await startRegistration({ optionsJSON: options });
    const signed = await call<SessionReply>(office("/passkey"), { body: { response }, quiet: true });
    status.textContent = "";
    entered(signed);
  } catch (error) {
    status.textContent =
      error instanceof ApiRefusal
        ? error.message
        : "The passkey was not used (cancelled, or this browser has none): try again.";
    if (error instanceof ApiRefusal && error.status === 401) show_step("sign-in");
  }
}

let enrolling = false;

function after_password(reply: SessionReply): void {
  set_csrf(reply.csrf);
  enrolling = reply.stage === "enrol";
  const factors = reply.factors ?? { passkey: true, app: false, apps: false };
  $("passkey-intro").textContent = enrolling
    ? "Register a second factor for this console: a passkey (your device asks how) or an authenticator app."
    : "Confirm the sign-in with your second factor.";
  $("passkey-go").textContent = enrolling ? "Register a passkey" : "Use my passkey";
  $("passkey-go").hidden = !enrolling && !factors.passkey;
  $("app-go").hidden = !enrolling || !factors.apps;
  $("app-step").hidden = enrolling || !factors.app;
  $("app-secret").hidden = true;
  $("app-intro").textContent = "Type the code your authenticator app shows now.";
  show_step("passkey-step");
  if (!enrolling && factors.app && !factors.passkey) ($("app-code") as HTMLInputElement).focus();
}

/** Enrolment: the app's secret is shown to be scanned or typed; its first code proves the app has it. */
async function app_enrolment(): Promise<void> {
  try {
    const { uri, secret } = await call<{ uri: string; secret: string }>(office("/app/options"), {
      body: {},
      quiet: true,
    });
    $("app-intro").textContent =
      `Add this key to your authenticator app (or open ${uri} on the device that has it), then type the code it shows.`;
    ($("app-secret") as HTMLOutputElement).value = secret.replace(/(.{4})/g, "$1 ").trim();
    $("app-secret").hidden = false;
    $("app-step").hidden = false;
    ($("app-code") as HTMLInputElement).focus();
  } catch (error) {
    $("passkey-status").textContent = (error as Error).message;
  }
}

async function app_code(): Promise<void> {
  const input = $("app-code") as HTMLInputElement;
  const code = input.value.replace(/\s/g, "");
  input.value = "";
  try {
    entered(await call<SessionReply>(office("/app"), { body: { code }, quiet: true }));
  } catch (error) {
    $("passkey-status").textContent = (error as Error).message;
    if (error instanceof ApiRefusal && error.status === 401 && !enrolling && /session/i.test(error.message)) {
      show_step("sign-in");
    } else input.focus();
  }
}

function entered(reply: SessionReply): void {
  set_csrf(reply.csrf);
  show_step("none");
  on_signed_in({ name: reply.name ?? "", role: reply.role ?? "" });
}

function field(form: HTMLFormElement, name: string): string {
  const value = new FormData(form).get(name);
  return typeof value === "string" ? value : "";
}

export function signed_out(message = ""): void {
  set_csrf("");
  show_step("sign-in");
  if (message) say(message);
}

export async function start_sign_in(signed_in: (who: Signed) => void): Promise<void> {
  on_signed_in = signed_in;
  const sign_in = $("sign-in") as HTMLFormElement;
  const set_password = $("set-password") as HTMLFormElement;
  sign_in.addEventListener("submit", (event) => {
    event.preventDefault();
    const body = { name: field(sign_in, "name"), password: field(sign_in, "password") };
    ($("password") as HTMLInputElement).value = "";
    $("sign-in-status").textContent = "Checking…";
    call<SessionReply>(office("/sign-in"), { body, quiet: true }).then(
      (reply) => {
        $("sign-in-status").textContent = "";
        after_password(reply);
      },
      (error: Error) => {
        $("sign-in-status").textContent = error.message;
        ($("password") as HTMLInputElement).focus();
      },
    );
  });
  const secret = link_secret();
  set_password.addEventListener("submit", (event) => {
    event.preventDefault();
    const password = field(set_password, "new-password");
    if (password !== field(set_password, "new-password-again")) {
      $("set-password-status").textContent = "The two passwords differ.";
      return;
    }
    call<SessionReply>(office("/password"), { body: { link: secret, password }, quiet: true }).then(
      after_password,
      (error: Error) => {
        $("set-password-status").textContent = error.message;
      },
    );
  });
  $("passkey-go").addEventListener("click", () => void passkey_step());
  $("app-go").addEventListener("click", () => void app_enrolment());
  $("app-confirm").addEventListener("click", () => void app_code());
  $("app-code").addEventListener("keydown", (event) => {
    if (event.key === "Enter") void app_code();
  });
  $("sign-out").addEventListener("click", () => {
    void call(office("/sign-out"), { body: {}, quiet: true }).finally(() => {
      location.reload();
    });
  });
  if (secret) return show_step("set-password");
  try {
    const session = await call<SessionReply>(office("/session"), { quiet: true });
    if (session.stage === "signed-in") entered(session);
    else signed_out();
  } catch {
    signed_out();
  }
}
