/**
 * What the local records, the cryptography and the cloud calls rely on. A
 * platform missing any of these gets the "Update required" card and nothing
 * else, so no business record is touched on a platform that cannot keep it.
 */
export interface CapabilityScope {
  readonly isSecureContext?: boolean;
  readonly indexedDB?: unknown;
  readonly crypto?: unknown;
  readonly structuredClone?: unknown;
  readonly AbortSignal?: unknown;
}

function member(value: unknown, name: string): unknown {
  return (typeof value === "object" || typeof value === "function") && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** The checks, in the order they are made. */
export const platformCapabilityChecks: readonly ((scope: CapabilityScope) => boolean)[] = [
  (scope) => scope.isSecureContext === true,
  (scope) => typeof member(scope.indexedDB, "open") === "function",
  // Random numbers alone are not enough: record ids come from random UUIDs.
  (scope) => member(scope.crypto, "subtle") !== undefined && typeof member(scope.crypto, "randomUUID") === "function",
  (scope) => typeof scope.structuredClone === "function",
  // Request time-outs: an abort signal that fires by itself.
  (scope) => typeof member(scope.AbortSignal, "timeout") === "function",
];

/** The capabilities the platform lacks; only their number matters. */
export function missingPlatformCapabilities(scope: CapabilityScope = globalThis): number {
  return platformCapabilityChecks.filter((check) => !check(scope)).length;
}
