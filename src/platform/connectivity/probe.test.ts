/*
 * Checks the cloud health probe against a stubbed `fetch` and stubbed cloud settings, so no real
 * request leaves the test. One case pins the exact request, the others the rule that every failure
 * reads as null and never as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { probeCloudHealth } from "./probe";

const origin = "http://127.0.0.1:54999";
const publicKey = "sudlyne_pk_probe-test";

/**
 * A string body is sent as it stands, anything else as JSON; so "null" arrives as a JSON null and
 * the HTML page can't be parsed.
 */
function answering(status: number, body: unknown) {
  return vi.fn(async (_url: string, _init: RequestInit) => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
}

beforeEach(() => {
  vi.stubEnv("VITE_SUDLYNE_CLOUD_ORIGIN", origin);
  vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", publicKey);
  vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", "probe-test");
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("probeCloudHealth", () => {
  it("asks the health endpoint without credentials, cache or redirects", async () => {
    const fetch = answering(200, { name: "GoTrue", version: "2.1", description: "auth" });
    vi.stubGlobal("fetch", fetch);
    const signal = new AbortController().signal;
    await expect(probeCloudHealth(signal)).resolves.toBe(true);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(`${origin}/auth/v1/health`);
    expect(init).toMatchObject({ method: "GET", headers: { apikey: publicKey }, credentials: "omit", cache: "no-store", redirect: "error", signal });
  });

  // The rows fail at different steps: the 503 has a valid body and is stopped by its status alone,
  // the name and version rows by the field test, and the HTML and network rows by the catch.
  it.each([
    ["another name", answering(200, { name: "Kong", version: "1" })],
    ["a version that is no text", answering(200, { name: "GoTrue", version: 2 })],
    ["a failure status", answering(503, { name: "GoTrue", version: "2.1" })],
    ["a body that is no JSON", answering(200, "<html>captive portal</html>")],
    ["a null body", answering(200, "null")],
    ["a network failure", vi.fn(() => Promise.reject(new TypeError("Failed to fetch")))],
  ])("answers null for %s", async (_name, fetch) => {
    vi.stubGlobal("fetch", fetch);
    await expect(probeCloudHealth(new AbortController().signal)).resolves.toBeNull();
  });

  it("answers null, with no request, when the cloud is not configured", async () => {
    vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", "");
    const fetch = answering(200, { name: "GoTrue", version: "2.1" });
    vi.stubGlobal("fetch", fetch);
    await expect(probeCloudHealth(new AbortController().signal)).resolves.toBeNull();
    // Null alone would prove little here, because a failed request gives null too.
    expect(fetch).not.toHaveBeenCalled();
  });
});
