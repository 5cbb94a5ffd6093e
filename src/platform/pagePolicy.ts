/**
 * The content-security policy of the entry pages and the policy file that the
 * native shells read. Both are worked out at build time from the build
 * settings, so the pages and the shells always carry the same policy.
 */

/** Build settings (environment variables read by Vite at build time). */
export const cloudOriginSetting = "VITE_SUDLYNE_CLOUD_ORIGIN";
export const projectRefSetting = "VITE_SUDLYNE_PROJECT_REF";

export const nativePolicyFileName = "native-policy.json";

export interface NativePolicy {
  development: false;
  validationOnly: false;
  financialSyncEnabled: false;
  projectRef: string;
  csp: string;
}

// An origin is written into the policy as it is: anything but a bare HTTPS
// origin could smuggle further sources or directives into it.
const httpsOrigin = /^https:\/\/[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

// Local and end-to-end builds talk to the stand-in cloud on this machine, which speaks plain HTTP.
const loopbackOrigin = /^http:\/\/(?:127\.0\.0\.1|localhost):([1-9]\d{0,4})$/;

const isLoopbackOrigin = (origin: string): boolean => {
  const port = loopbackOrigin.exec(origin)?.[1];
  return port !== undefined && Number(port) <= 65535;
};

/** Build modes whose cloud may be the loopback stand-in. */
export const loopbackCloudModes: readonly string[] = ["local-cloud", "e2e"];

/**
 * The cloud origin setting, checked; the empty text when the build has none.
 * Only `allowLoopback` builds (local and end-to-end) may name
 * http://127.0.0.1:<port> or http://localhost:<port>; production stays HTTPS.
 */
export function checkedCloudOrigin(value: string | undefined, { allowLoopback = false }: { allowLoopback?: boolean } = {}): string {
  const origin = (value ?? "").trim();
  if (origin === "") return "";
  if (httpsOrigin.test(origin) || (allowLoopback && isLoopbackOrigin(origin))) return origin;
  const local = allowLoopback ? " (or, in local and end-to-end builds, http://127.0.0.1:<port>)" : "";
  throw new Error(`${cloudOriginSetting} must be an HTTPS origin without a path, such as https://example.org${local}.`);
}

/**
 * Everything from the own origin only; inline scripts only by digest; network
 * calls only to the own origin and the cloud backend; never framed; forms
 * never submit anywhere.
 */
export function contentSecurityPolicy(
  cloudOrigin: string,
  inlineScriptDigests: readonly string[] = [],
  { allowLoopback = false }: { allowLoopback?: boolean } = {},
): string {
  const origin = checkedCloudOrigin(cloudOrigin, { allowLoopback });
  const scripts = ["'self'", ...inlineScriptDigests.map((digest) => `'sha256-${digest}'`)];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(" ")}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${["'self'", origin].filter(Boolean).join(" ")}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
    "form-action 'none'",
  ].join("; ");
}

// A policy in a <meta> element cannot say who may frame the page: the browser ignores it there
// and logs an error. The server sends the whole policy as a header; the meta keeps the rest.
const headerOnlyDirectives = ["frame-ancestors", "report-uri", "sandbox"];

/** The policy without the directives a <meta> element cannot carry. */
export function metaPolicy(policy: string): string {
  return policy
    .split(";")
    .map((directive) => directive.trim())
    .filter((directive) => directive !== "" && !headerOnlyDirectives.includes(directive.split(/\s+/)[0].toLowerCase()))
    .join("; ");
}

/** The response headers every served page carries: the whole policy, and the older anti-framing header. */
export function pageHeaders(policy: string): Record<string, string> {
  return { "Content-Security-Policy": policy, "X-Frame-Options": "SAMEORIGIN" };
}

export function nativePolicy(projectRef: string, csp: string): NativePolicy {
  return {
    development: false,
    validationOnly: false,
    financialSyncEnabled: false,
    projectRef,
    csp,
  };
}
