// The run's stand-in cloud, as the browser tests reach it: its origin and settings, and its control API.
import { readFileSync } from "node:fs";
import { test } from "@playwright/test";
import { postgresBinDir } from "../standin/cluster.mjs";
import { e2eAppPort, e2eCloudPort, e2eControlFile, loopbackOrigin, standInProjectRef, standInPublicKey } from "../standin/settings.mjs";

export const cloudOrigin = loopbackOrigin(e2eCloudPort(e2eAppPort()));
export const cloudPublicKey = standInPublicKey;
export const cloudProjectRef = standInProjectRef;

/** Whether this run has a stand-in: it needs PostgreSQL's programs on this machine. */
export const cloudAvailable = postgresBinDir() !== null;
export const cloudUnavailableReason = "PostgreSQL is not installed, so the stand-in cloud is off (apt-get install -y postgresql).";

/** Call at the top of a cloud spec: its tests skip, saying why, on a machine without PostgreSQL. */
export function cloudSpec(): void {
  test.skip(!cloudAvailable, cloudUnavailableReason);
}

let token: string | null = null;
function controlToken(): string {
  // Written by the stand-in at start-up (mode 0600); never printed.
  token ??= (JSON.parse(readFileSync(e2eControlFile(e2eAppPort()), "utf8")) as { token: string }).token;
  return token;
}

export interface ControlAnswer<T> {
  status: number;
  json: T;
}

/** One control request; a refusal fails the test with its status and the server's message. */
export async function control<T = unknown>(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<T> {
  const answer = await controlRaw<T>(method, path, body);
  if (answer.status >= 300) throw new Error(`stand-in control ${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.json)}`);
  return answer.json;
}

export async function controlRaw<T = unknown>(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<ControlAnswer<T>> {
  const response = await fetch(`${cloudOrigin}/__standin/${path}`, {
    method,
    headers: { "x-standin-control": controlToken(), "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: (text ? JSON.parse(text) : undefined) as T };
}

export interface SeedOwner {
  email: string;
  password: string;
  confirmed?: boolean;
  /** base32, at least 80 bits: the Owner then has a verified authenticator. */
  totpSecret?: string;
}
export interface SeedBusiness {
  owner: string;
  name: string;
  verified?: boolean;
  adminManaged?: boolean;
  invited?: boolean;
  localBusinessId?: string | null;
}
export interface Seeded {
  owners: { id: string; email: string; factorId: string | null }[];
  businesses: { id: string; name: string }[];
}

export interface MailItem {
  to: string;
  kind: string;
  link: string;
  at: string;
}

export interface FaultRule {
  match?: { method?: string; path?: string; query?: string; action?: string; rpc?: string; agent?: string };
  kind: "fail" | "drop-before" | "drop-after" | "duplicate" | "delay" | "hang" | "corrupt" | "cut";
  keep?: "first" | "second";
  times?: number | null;
  after?: number;
  status?: number;
  body?: unknown;
  ms?: number;
  patch?: Record<string, unknown>;
}

/**
 * The control API. The stand-in is shared by every spec of the run and its
 * workers: seed fresh e-mails per test, match faults narrowly, and leave the
 * clock alone in specs that run beside others (it is one clock for all).
 */
export const standIn = {
  seed: (body: { owners?: SeedOwner[]; businesses?: SeedBusiness[] }) => control<Seeded>("POST", "seed", body),
  mail: async (to: string) => (await control<{ mail: MailItem[] }>("GET", `mail?to=${encodeURIComponent(to)}`)).mail,
  events: async (businessId: string) => (await control<{ events: unknown[] }>("GET", `events?b=${encodeURIComponent(businessId)}`)).events,
  devices: async (businessId: string) =>
    (await control<{ devices: { id: string; label: string; thumbprint: string; authUserId: string; createdAt: string; revokedAt: string | null }[] }>(
      "GET",
      `devices?b=${encodeURIComponent(businessId)}`,
    )).devices,
  addFault: (rule: FaultRule) => control("POST", "faults", rule),
  faults: () => control<{ rules: unknown[] }>("GET", "faults"),
  clearFaults: () => control("DELETE", "faults"),
  clock: async () => (await control<{ now: string }>("GET", "clock")).now,
  setClock: (change: { set: string } | { advanceMs: number } | { real: true }) => control<{ now: string }>("POST", "clock", change),
  reviewFingerprint: (requestId: string) => control("POST", "admin/review-fingerprint", { requestId }),
  verifyRegistration: (requestId: string) => control<{ businessId: string }>("POST", "admin/verify-registration", { requestId }),
  suspendGrant: (deviceId: string) => control("POST", "admin/suspend-grant", { deviceId }),
  /** Every request body the run's stand-in received so far (it records them in e2e runs only). */
  received: async () => (await control<{ requests: ReceivedRequest[] }>("GET", "received")).requests,
};

export interface ReceivedRequest {
  method: string;
  /** The path with its query. */
  path: string;
  /** The body text as sent. */
  body: string;
}

/** A fresh e-mail for one test, so specs running side by side never meet in the shared cloud. */
export function freshEmail(label: string): string {
  return `${label}-${crypto.randomUUID().slice(0, 8)}@owners.test`;
}
