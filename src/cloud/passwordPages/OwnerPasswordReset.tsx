/*
 * Shows the owner's two password pages: one asks for a reset link by email, the other checks an
 * opened link and sets a new password. OwnerPasswordReset makes one client per visit and hands it,
 * or the sentence saying why there is none, to the form in use. On the reset page the link is
 * read, the address cleaned, the token verified and then a password accepted, in that order, with
 * the stage deciding what is rendered. Both forms share an open flag with useClearOnClose, so that
 * work finishing after the page has closed leaves the state alone.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { PosError } from "../../business/errors";
import { CardAlert, CardFrame } from "../../ui/CardFrame";
import { readStoredTheme } from "../../ui/theme";
import { useOperation } from "../../ui/useOperation";
import { ownerPortalOrigin } from "../../platform/cloudSettings";
import { ownerResetClient, type OwnerResetClient } from "./ownerResetClient";
import { passwordPageTexts as texts, resetClientTexts } from "./texts";
import "./passwordPages.css";

export const resetPagePath = "/reset-password";
export const forgotPagePath = "/forgot-password";

/** Where the page was opened: read once, before the address is cleaned. */
export interface OpenedAddress {
  pathname: string;
  search: string;
  /**
   * May carry its leading "#", as window.location.hash does; resetLinkTokenHash strips it.
   */
  hash: string;
}

/** The token hash of a well-formed reset link, or nothing. */
export function resetLinkTokenHash(address: OpenedAddress): string | null {
  // Trailing slashes are tolerated, so "/reset-password/" passes, while any query string refuses
  // the link.
  if (address.pathname.replace(/\/+$/, "") !== resetPagePath || address.search !== "") return null;
  const fragment = address.hash.startsWith("#") ? address.hash.slice(1) : address.hash;
  // Spreading keeps repeated names as separate entries, which a lookup by name would hide.
  // "type=recovery&type=recovery" has the right length of two but fails below, with two types and
  // no token hash.
  const parameters = [...new URLSearchParams(fragment)];
  if (parameters.length !== 2) return null;
  const types = parameters.filter(([name]) => name === "type");
  const hashes = parameters.filter(([name]) => name === "token_hash");
  if (types.length !== 1 || hashes.length !== 1 || types[0][1] !== "recovery") return null;
  const tokenHash = hashes[0][1];
  // Anchored at both ends, so a single character that is not a hex digit, or a length outside 40
  // to 128, refuses the whole token.
  return /^[0-9a-fA-F]{40,128}$/.test(tokenHash) ? tokenHash : null;
}

/**
 * The message of a PosError is shown as it stands; any other error is replaced by the fallback, so
 * technical texts stay off the page.
 */
const sentenceOf = (error: unknown, fallback: string) => (error instanceof PosError ? error.message : fallback);

/**
 * When the portal's origin can't be had, the bare path is returned and the browser resolves it
 * against the current origin, so the links still render.
 */
function portalLink(path: string): string {
  try {
    return `${ownerPortalOrigin()}${path}`;
  } catch {
    return path;
  }
}

export interface OwnerPasswordResetProps {
  reset: boolean;
  /** The address the page was opened at; defaults to the window's. */
  opened?: OpenedAddress;
  makeClient?: () => OwnerResetClient;
}

/** One visit: its client, made once; configuration failures leave the forms inert. */
function useVisitClient(makeClient: () => OwnerResetClient) {
  // A ref and not state, filled during the first render, so the forms have their client or problem
  // at once. A failure is stored too: later renders neither call makeClient again nor notice a
  // different one.
  const visit = useRef<{ client: OwnerResetClient | null; problem: string } | null>(null);
  if (visit.current === null) {
    try {
      visit.current = { client: makeClient(), problem: "" };
    } catch (error) {
      visit.current = { client: null, problem: sentenceOf(error, resetClientTexts.publicConfigurationRequired) };
    }
  }
  return visit.current;
}

/** "/forgot-password" (reset off) and "/reset-password" (reset on) for the Cloud Owner. */
export function OwnerPasswordReset({ reset, opened, makeClient = () => ownerResetClient() }: OwnerPasswordResetProps) {
  // The function is passed uncalled, so the stored theme is read on mount and not at each render.
  const [theme] = useState(readStoredTheme);
  const { client, problem } = useVisitClient(makeClient);
  return (
    <CardFrame theme={theme} heading={reset ? texts.resetHeading : texts.forgotHeading}>
      <div className="password-page">
        {reset ? <ResetPassword client={client} problem={problem} opened={opened} /> : <ForgotPassword client={client} problem={problem} />}
        <a className="password-page__link" href={portalLink("/")}>
          {texts.returnToSignIn}
        </a>
      </div>
    </CardFrame>
  );
}

/** Clears the visit's client when the page closes; its failure does not matter. */
function useClearOnClose(client: OwnerResetClient | null, open: { current: boolean }) {
  useEffect(() => {
    // Set again on each run because the cleanup turns it off; if React runs the effect again on
    // the same component, the page would otherwise count as closed.
    open.current = true;
    return () => {
      // Goes off before the clear starts, so a request still under way sees the page as closed
      // when it finishes.
      open.current = false;
      void client?.clear().catch(() => undefined);
    };
  }, [client, open]);
}

function ForgotPassword({ client, problem }: { client: OwnerResetClient | null; problem: string }) {
  const [email, setEmail] = useState("");
  const [sent, setSent] = useState(false);
  // Starts with the configuration problem, if there is one, so its sentence stands on the form
  // from the first render.
  const [error, setError] = useState(problem);
  const { busy, run } = useOperation();
  const open = useRef(true);
  useClearOnClose(client, open);

  function submit(event: FormEvent) {
    event.preventDefault();
    if (!client) return;
    void run(
      async () => {
        setError("");
        await client.send(email.trim());
        if (open.current) setSent(true);
      },
      { fallback: texts.sendFallback, report: setError },
    );
  }

  if (sent) {
    return (
      <p className="password-page__done" role="status">
        {texts.sent}
      </p>
    );
  }
  return (
    <form className="signin-form" onSubmit={(event) => void submit(event)} noValidate>
      <label className="signin-field">
        {texts.emailLabel}
        <input type="email" name="email" autoComplete="email" required maxLength={254} value={email} onChange={(event) => setEmail(event.target.value)} />
      </label>
      <CardAlert message={error} />
      <button type="submit" className="button signin-form__submit" disabled={busy}>
        {busy ? texts.sendBusy : texts.sendButton}
      </button>
    </form>
  );
}

/**
 * Runs from verifying to verified, saving and done, and a failure in verifying or saving ends in
 * failed. Nothing leads back from failed: another try needs a new visit.
 */
type ResetStage = "verifying" | "verified" | "saving" | "done" | "failed";

function ResetPassword({ client, problem, opened }: { client: OwnerResetClient | null; problem: string; opened: OpenedAddress | undefined }) {
  const [stage, setStage] = useState<ResetStage>(problem ? "failed" : "verifying");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [error, setError] = useState(problem);
  const { isRunning, run } = useOperation();
  // The effect runs again when client or opened changes, for instance when a parent passes a new
  // but equal address object. This flag keeps the link from being verified a second time.
  const started = useRef(false);
  const open = useRef(true);
  useClearOnClose(client, open);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Must be copied before replaceState below, after which window.location no longer holds the
    // token.
    const address = opened ?? { pathname: window.location.pathname, search: window.location.search, hash: window.location.hash };
    // The link's secret leaves the address bar and the history before it is even judged.
    window.history.replaceState(window.history.state, "", resetPagePath);
    // Checked after the cleaning, so the token leaves the address even without a client. The stage
    // is then already "failed".
    if (!client) return;
    const tokenHash = resetLinkTokenHash(address);
    if (tokenHash === null) {
      setError(resetClientTexts.linkInvalid);
      setStage("failed");
      return;
    }
    client.verify(tokenHash).then(
      (verifiedEmail) => {
        // The clear made on closing ran before this verification ended, so the client is cleared
        // once more.
        if (!open.current) {
          void client.clear().catch(() => undefined);
          return;
        }
        setEmail(verifiedEmail);
        setStage("verified");
      },
      () => {
        // Whatever the reason for the rejection, the owner reads the same link sentence; the error
        // itself is not looked at.
        if (!open.current) return;
        setError(resetClientTexts.linkInvalid);
        setStage("failed");
      },
    );
  }, [client, opened]);

  function submit(event: FormEvent) {
    event.preventDefault();
    if (!client || isRunning()) return;
    // The form is noValidate, so the browser does not enforce minLength and the rule is applied
    // here. A refusal keeps the stage and both fields, and the owner can correct them.
    if (password.length < 16 || password !== confirmation) {
      setError(texts.formPasswordRule);
      return;
    }
    const [chosen, confirmed] = [password, confirmation];
    void run(
      async () => {
        // The form goes for good: a password is submitted once per visit.
        setPassword("");
        setConfirmation("");
        setError("");
        // Set before the request: the form is rendered in "verified" alone, so it disappears while
        // the password is being saved.
        setStage("saving");
        await client.setPassword(chosen, confirmed);
        if (open.current) setStage("done");
      },
      {
        fallback: texts.saveFallback,
        // A failed save ends the visit's form as well, leaving the sentence and a link to request
        // another email.
        report: (sentence) => {
          if (!open.current) return;
          setError(sentence);
          setStage("failed");
        },
      },
    );
  }

  if (stage === "verifying" && error === "") {
    return (
      <p className="password-page__status" role="status">
        {texts.verifying}
      </p>
    );
  }
  if (stage === "done") {
    return (
      <p className="password-page__done" role="status">
        {texts.saved}
      </p>
    );
  }
  if (stage === "failed") {
    return (
      <>
        <CardAlert message={error} />
        {client && (
          <a className="password-page__link" href={portalLink(forgotPagePath)}>
            {texts.requestNewLink}
          </a>
        )}
      </>
    );
  }
  return (
    <>
      <p className="password-page__status">{texts.verifiedFor(email)}</p>
      {stage === "verified" && (
        <form className="signin-form" onSubmit={(event) => void submit(event)} noValidate>
          <label className="signin-field">
            {texts.newPasswordLabel}
            <input
              type="password"
              name="new-password"
              autoComplete="new-password"
              required
              minLength={16}
              maxLength={128}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          <label className="signin-field">
            {texts.confirmPasswordLabel}
            <input
              type="password"
              name="confirm-password"
              autoComplete="new-password"
              required
              minLength={16}
              maxLength={128}
              value={confirmation}
              onChange={(event) => setConfirmation(event.target.value)}
            />
          </label>
          <CardAlert message={error} />
          <button type="submit" className="button signin-form__submit">
            {texts.saveButton}
          </button>
        </form>
      )}
    </>
  );
}
