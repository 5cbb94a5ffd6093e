// Every browser of the e2e run writes its console to a log file of its own, so the run's console output can be checked as a whole.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const consoleLogDir = (appPort: number) => join(tmpdir(), `sudlyne-e2e-${appPort}`, "console");

/** Chromium's flags for this worker's log file (one Playwright worker, one process id, one browser). */
export function consoleLogArgs(appPort: number): string[] {
  const dir = consoleLogDir(appPort);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return ["--enable-logging", "--v=0", `--log-file=${join(dir, `chromium-${process.pid}.log`)}`];
}

/** The messages of the console lines of a Chromium log. */
export function consoleMessages(log: string): string[] {
  return log
    .split("\n")
    .map((line) => /:CONSOLE(?::\d+)?\] "(.*)", source:/.exec(line)?.[1])
    .filter((message): message is string => message !== undefined);
}
