/*
 * Shows who is signed in, with two buttons that end the session for different reasons. Both go
 * through one function that hands the reason to the parent's callback; a failure comes back as an
 * alert on the card, while success changes nothing here.
 */
import { useState } from "react";
import type { Actor } from "../business/credentials";
import { PosError } from "../business/errors";
import type { LockReason } from "../localstore/methods/session";
import { BrandLogo } from "./BrandLogo";
import type { InitialScreen } from "./initialScreen";
import "./signin/signin.css";

export interface SignedInProps {
  principal: Actor;
  initialScreen: InitialScreen;
  /**
   * Must reject when the session could not be ended. On success the parent has to replace this
   * page.
   */
  onLock: (reason: LockReason) => Promise<void>;
}

/** The signed-in page until the full frame exists: who is signed in, Lock and Logout. */
export function SignedInPlaceholder({ principal, initialScreen, onLock }: SignedInProps) {
  const [message, setMessage] = useState("");

  function lock(reason: LockReason) {
    // Removes an earlier failure, so the old alert does not stand while the retry runs.
    setMessage("");
    onLock(reason).catch((error: unknown) => {
      // A PosError's message is shown as it is; other errors get a fixed sentence, so technical
      // text stays off the screen.
      setMessage(error instanceof PosError ? error.message : "The session could not be ended. Please retry.");
    });
  }

  return (
    <main className="signed-in-placeholder">
      <section className="signin-card" aria-labelledby="signed-in-heading">
        <BrandLogo />
        <h1 id="signed-in-heading">{principal.name}</h1>
        <p className="signin-card__line">
          {principal.role} · {initialScreen}
        </p>
        {message && (
          <p className="signin-alert" role="alert">
            {message}
          </p>
        )}
        <div className="signin-form">
          <button type="button" className="button button--secondary" onClick={() => lock("manual-lock")}>
            Lock
          </button>
          <button type="button" className="button button--secondary" onClick={() => lock("logout")}>
            Logout
          </button>
        </div>
      </section>
    </main>
  );
}
