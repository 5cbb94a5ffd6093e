/*
 * Checks the build settings that bind an installation to its cloud: the public key and its prefix,
 * the project reference, the cloud origin and the owner portal origin. The tests stub environment
 * values and call the readers directly, which works because the settings are read at each call and
 * not once at load. Refused values end in the same "not configured" sentence.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cloudConfiguration, cloudProject, credentialKeyPattern, ownerPortalOrigin } from "./cloudSettings";

const notConfigured = "Cloud connection is not configured on this installation. Contact support. Offline sales remain available.";

// A stub left in place would leak into later tests; a changed key prefix, for instance, would
// refuse their default keys.
afterEach(() => vi.unstubAllEnvs());

describe("cloud configuration", () => {
  it("reads the settings at each use", () => {
    vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", "sudlyne_pk_abc-DEF_1");
    vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", "project-one");
    expect(cloudConfiguration()).toEqual({ projectRef: "project-one", publicKey: "sudlyne_pk_abc-DEF_1" });
    vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", "project-two");
    expect(cloudConfiguration().projectRef).toBe("project-two");
  });

  // The prefix alone fails because the part after it must hold at least one character. Spaces and
  // dots fall outside the letters, digits, "_" and "-" allowed there.
  it.each([
    ["an empty key", ""],
    ["the prefix alone", "sudlyne_pk_"],
    ["a key of another kind", "sudlyne_sk_abc"],
    ["a key with a space", "sudlyne_pk_abc def"],
    ["a key with a dot", "sudlyne_pk_abc.def"],
  ])("refuses %s", (_why, key) => {
    vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", key);
    expect(() => cloudConfiguration()).toThrow(notConfigured);
  });

  it("takes the key prefix from the build, ours when it names none", () => {
    vi.stubEnv("VITE_SUDLYNE_CLOUD_KEY_PREFIX", "acme-public_");
    vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", "acme-public_k1");
    expect(cloudConfiguration().publicKey).toBe("acme-public_k1");
    // A prefix named by the build replaces the default one, so a key with the default prefix is
    // now refused.
    vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", "sudlyne_pk_k1");
    expect(() => cloudConfiguration()).toThrow(notConfigured);
    // A prefix that no key could carry refuses every key rather than accepting any.
    vi.stubEnv("VITE_SUDLYNE_CLOUD_KEY_PREFIX", "acme.public_");
    // This key does start with the prefix and its rest, "k1", is well formed; the refusal comes
    // only from the dot in the prefix itself.
    vi.stubEnv("VITE_SUDLYNE_CLOUD_PUBLIC_KEY", "acme.public_k1");
    expect(() => cloudConfiguration()).toThrow(notConfigured);
  });

  it("gives the project reference and the origin", () => {
    vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", "project-one");
    vi.stubEnv("VITE_SUDLYNE_CLOUD_ORIGIN", "https://cloud.example.org");
    expect(cloudProject()).toEqual({ ref: "project-one", origin: "https://cloud.example.org" });
    // Tests talk to the stand-in on this machine.
    vi.stubEnv("VITE_SUDLYNE_CLOUD_ORIGIN", "http://127.0.0.1:54321");
    // Plain HTTP passes here because loopback origins are allowed when the build mode is "test".
    expect(cloudProject().origin).toBe("http://127.0.0.1:54321");
  });

  it.each([
    ["no origin", ""],
    ["an origin with a path", "https://cloud.example.org/api"],
    ["an origin with a trailing solidus", "https://cloud.example.org/"],
    ["plain HTTP elsewhere", "http://cloud.example.org"],
  ])("refuses %s", (_why, origin) => {
    vi.stubEnv("VITE_SUDLYNE_CLOUD_ORIGIN", origin);
    // An empty origin ends in the same error whether the origin check throws or returns an empty
    // text.
    expect(() => cloudProject()).toThrow(notConfigured);
  });

  // An expected value of null marks a refusal; otherwise the origin must come back unchanged.
  it.each([
    ["an HTTPS portal", "https://owner.example.org", "https://owner.example.org"],
    ["the local portal beside the stand-in", "http://127.0.0.1:4173", "http://127.0.0.1:4173"],
    ["no portal", "", null],
    ["a portal with a path", "https://owner.example.org/app", null],
    ["plain HTTP elsewhere", "http://owner.example.org", null],
  ])("takes the owner portal origin like the cloud origin: %s", (_why, value, expected) => {
    vi.stubEnv("VITE_SUDLYNE_OWNER_PORTAL_ORIGIN", value);
    if (expected === null) expect(() => ownerPortalOrigin()).toThrow(notConfigured);
    else expect(ownerPortalOrigin()).toBe(expected);
  });

  it("names the eleven credential-like keys", () => {
    // Pins the length only, so a change in the number of keys must be made here too.
    expect(credentialKeyPattern).toHaveLength(11);
  });
});
