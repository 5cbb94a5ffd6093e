/*
 * Renders the top level of the window as a choice between the till frame, the refusal card, the
 * device restore, the recovery code card and the sign-in card. The choice follows from the last
 * auth state read from the local service, plus two pieces of local state: the recovery code on
 * show and the restore flag. Signing in, locking and acknowledging a code end in a fresh read of
 * that state, so no principal is ever set by hand here. The checks at the end run in a fixed
 * order, and an earlier match hides the later ones.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { BackupPanelService } from "../backup";
import type { AuthState } from "../business/accounts";
import { PosError } from "../business/errors";
import type { LockReason } from "../localstore/methods/session";
import type { LocalService } from "../localstore/service";
import { PosApp } from "../frontdesk/frame/PosApp";
import { hasOwnOpenShift, initialScreenFor } from "./initialScreen";
import { screenSlots } from "./slots";
import { AccessRestrictedCard } from "../frontdesk/signin/AccessRestrictedCard";
import { RecoveryCodeCard } from "../frontdesk/signin/RecoveryCodeCard";
import { useActivityTouch, useAuthRereads } from "../frontdesk/signin/rootEffects";
import { chosenUser, emptySignInFields, SignInCard, type SignInFields } from "../frontdesk/signin/SignInCard";
import {
  backupRestoredLockSentence,
  backupRestoredSentence,
  pinMismatchSentence,
  signInFailedSentence,
  storageUnavailableSentence,
} from "../frontdesk/signin/texts";
import { askPersistentStorage } from "../platform/storagePersistence";
import { defaultTheme, readStoredTheme, type Theme } from "../ui/theme";
import { useService, useServices } from "../ui/services";
import { useOperation } from "../ui/useOperation";

/** The local service operations the root uses; tests hand it a fake. */
export type AppRootService = Pick<
  LocalService,
  "authState" | "bootstrapOwner" | "signIn" | "recoverOwner" | "lockSession" | "touchSession" | "startCloudSync"
>;

/**
 * First-time setup is not a mode: it is derived from the auth state and overrides whichever of
 * these is set.
 */
export type SignInMode = "login" | "recover";

// The restore of a replacement device loads on demand, like the rest of the back office.
const BackupRecoveryScreen = lazy(async () => ({ default: (await import("../backup")).BackupRecoveryScreen }));

export interface AppRootProps {
  /** Management mode: Owners and Managers start on Staff & Shifts, cashiers are refused. */
  management?: boolean | undefined;
  service?: AppRootService | undefined;
  /** The backup methods the restore of a replacement device calls; the local service's by default. */
  backupService?: BackupPanelService | undefined;
  /** Asks the browser to keep the records under storage pressure; the browser's own by default. */
  askStorage?: (() => Promise<unknown>) | undefined;
}

/** Decides what the window shows, from the device's authentication state. */
export function AppRoot({ management = false, service: givenService, backupService, askStorage = askPersistentStorage }: AppRootProps) {
  const service = useService(givenService, (services) => services.local);
  const { printer } = useServices();
  // Memoized because screenSlots builds a new object on each call; the frame gets the same slots
  // until the printer changes.
  const slots = useMemo(() => screenSlots(printer.print), [printer]);
  // Null until the first read succeeds; the sign-in card then gets no users and ready as false.
  const [auth, setAuth] = useState<AuthState | null>(null);
  const [theme, setTheme] = useState<Theme>(defaultTheme);
  const [mode, setMode] = useState<SignInMode>("login");
  const [fields, setFields] = useState<SignInFields>(emptySignInFields);
  // While a code is held here, the frame stays closed even if a reread already reports a signed-in
  // principal.
  const [recoveryCodeShown, setRecoveryCodeShown] = useState("");
  const { busy, run } = useOperation();
  const [alert, setAlert] = useState("");
  const [restoreMode, setRestoreMode] = useState(false);
  // Reads overlap (notice, focus, poll, submit): only the newest one may land.
  const readNumber = useRef(0);

  // Never rejects, which is why callers may drop the promise with void. A failed read keeps the
  // previous auth state and only raises the storage alert.
  const readAuthState = useCallback(async (): Promise<void> => {
    const number = ++readNumber.current;
    try {
      const next = await service.authState();
      // If read 1 is still pending when read 2 starts, the counter is 2, so the late result of
      // read 1 is dropped.
      if (number !== readNumber.current) return;
      setAuth(next);
      // Clears only the storage alert; a refused sign-in or a restore message survives a
      // successful reread.
      setAlert((current) => (current === storageUnavailableSentence ? "" : current));
    } catch {
      if (number === readNumber.current) setAlert(storageUnavailableSentence);
    }
  }, [service]);

  useEffect(() => {
    const stop = service.startCloudSync();
    return () => stop();
  }, [service]);

  useEffect(() => {
    // The first render uses the default theme; the stored one follows in a later task, unless
    // unmounting cancels the timer.
    const timer = setTimeout(() => setTheme(readStoredTheme()), 0);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    void readAuthState();
  }, [readAuthState]);

  useAuthRereads(() => void readAuthState());
  useActivityTouch(
    () => service.touchSession(),
    () => void readAuthState(),
  );

  const changeFields = useCallback((change: Partial<SignInFields>) => {
    // Merges into the current fields rather than a captured copy, so several changes before one
    // render all count.
    setFields((current) => ({ ...current, ...change }));
  }, []);

  const lockAndReset = useCallback(
    async (reason: LockReason): Promise<void> => {
      // The error is wrapped so that even a thrown null or undefined still counts as a failure.
      // The reread and the form reset run either way, and the caller gets the error last.
      let failure: { error: unknown } | null = null;
      try {
        await service.lockSession(reason);
      } catch (error) {
        failure = { error };
      }
      await readAuthState();
      // The selected user stays, so the same person only types the PIN again.
      setFields((current) => ({ ...current, pin: "", confirmPin: "", recoveryInput: "", pinVisible: false }));
      setMode("login");
      // Set after the reread, so this sentence replaces a storage alert which that read may have
      // raised.
      if (reason === "backup-restored") setAlert(backupRestoredLockSentence);
      if (failure) throw failure.error;
    },
    [service, readAuthState],
  );

  const situation = auth?.setupRequired ? "setup" : mode;

  const submitSignIn = useCallback(async (): Promise<void> => {
    await run(
      async () => {
        setAlert("");
        if (situation === "setup") {
          // Thrown before the service call, so a mismatch never creates an Owner.
          if (fields.pin !== fields.confirmPin) throw new PosError(pinMismatchSentence);
          const { recoveryCode } = await service.bootstrapOwner(fields.ownerName, fields.pin);
          // Not awaited, and a rejection is swallowed: the browser's answer cannot delay or fail
          // the setup.
          void askStorage().catch(() => undefined);
          // No reread follows here; acknowledging the code triggers it, after which the frame can
          // open.
          setRecoveryCodeShown(recoveryCode);
          changeFields({ pin: "", confirmPin: "" });
        } else if (situation === "recover") {
          if (fields.pin !== fields.confirmPin) throw new PosError(pinMismatchSentence);
          const owner = chosenUser("recover", auth?.users ?? [], fields.selectedUser);
          const { recoveryCode } = await service.recoverOwner(owner, fields.recoveryInput, fields.pin);
          setRecoveryCodeShown(recoveryCode);
          changeFields({ recoveryInput: "", pin: "", confirmPin: "" });
        } else {
          const user = chosenUser("login", auth?.users ?? [], fields.selectedUser);
          await service.signIn(user, fields.pin);
          // Until the browser grants it, every Owner sign-in asks again to keep the records.
          if (auth?.users.find((entry) => entry.id === user)?.role === "owner") void askStorage().catch(() => undefined);
          // Runs only once signIn has resolved; the reread below then brings the principal that
          // opens the frame.
          changeFields({ pin: "", pinVisible: false });
          await readAuthState();
        }
      },
      {
        fallback: signInFailedSentence,
        report: (sentence) => {
          setAlert(sentence);
          // A refused PIN is typed afresh; leaving it would invite the same wrong try again.
          changeFields({ pin: "", confirmPin: "", pinVisible: false });
        },
      },
    );
  }, [run, situation, fields, auth, service, changeFields, readAuthState, askStorage]);

  const switchMode = useCallback(() => {
    setMode((current) => (current === "login" ? "recover" : "login"));
    setAlert("");
    changeFields({ pin: "" });
  }, [changeFields]);

  const acknowledgeRecoveryCode = useCallback(() => {
    setRecoveryCodeShown("");
    // After a recovery the mode would still be "recover", so a reread without a principal would
    // show that form again.
    setMode("login");
    void readAuthState();
  }, [readAuthState]);

  const principal = auth?.principal ?? null;
  if (auth && principal && recoveryCodeShown === "") {
    if (management && principal.role === "cashier") {
      // The rejection is dropped here because lockAndReset has already reread the state and reset
      // the form.
      return <AccessRestrictedCard theme={theme} onLogout={() => void lockAndReset("logout").catch(() => undefined)} />;
    }
    // Here lockAndReset is passed unwrapped, so a failed lock rejects towards the frame.
    return (
      <PosApp
        principal={principal}
        initialScreen={initialScreenFor(principal.role, hasOwnOpenShift(auth), management)}
        onLock={lockAndReset}
        slots={slots}
      />
    );
  }

  if (restoreMode) {
    return (
      <Suspense fallback={null}>
        <BackupRecoveryScreen
          theme={theme}
          service={backupService}
          onCancel={() => setRestoreMode(false)}
          onRestored={() => {
            // Leaving restore mode brings back a card that takes the alert; the restore screen is
            // given none.
            setRestoreMode(false);
            setAlert(backupRestoredSentence);
            void readAuthState();
          }}
        />
      </Suspense>
    );
  }

  if (recoveryCodeShown !== "") {
    return <RecoveryCodeCard theme={theme} code={recoveryCodeShown} alert={alert} onSaved={acknowledgeRecoveryCode} />;
  }

  return (
    <SignInCard
      theme={theme}
      situation={situation}
      users={auth?.users ?? []}
      fields={fields}
      onFieldsChange={changeFields}
      ready={auth !== null}
      busy={busy}
      alert={alert}
      onSubmit={() => void submitSignIn()}
      onSwitchMode={switchMode}
      onRestore={() => setRestoreMode(true)}
    />
  );
}
