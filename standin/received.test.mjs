import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { startStandIn } from "./testing.mjs";

const cluster = inject("standInCluster");

describe.skipIf(!cluster)("recorded request bodies", () => {
  let recording;
  let plain;
  beforeAll(async () => {
    recording = await startStandIn(cluster, { recordBodies: true });
    plain = await startStandIn(cluster);
  });
  afterAll(async () => {
    // The optional calls let clean-up run when beforeAll stopped before both were started.
    await recording?.close();
    await plain?.close();
  });

  // The body is a ready string and goes out unchanged, so the test can compare exact text.
  const post = (cloud, path, body) =>
    fetch(`${cloud.origin}${path}`, { method: "POST", headers: { apikey: cloud.publicKey, "content-type": "application/json" }, body });

  it("keeps each device request's body text as sent, never the control API's, and clears on request", async () => {
    await post(recording, "/auth/v1/token?grant_type=password", '{"email":"a@b.co","password":"x"}');
    // This control call comes before the listing to show that it leaves no entry there.
    await recording.control("POST", "seed", { owners: [] });
    const listed = await recording.control("GET", "received");
    expect(listed.json.requests).toEqual([{ method: "POST", path: "/auth/v1/token?grant_type=password", body: '{"email":"a@b.co","password":"x"}' }]);
    await recording.control("DELETE", "received");
    expect((await recording.control("GET", "received")).json.requests).toEqual([]);
  });

  it("is off unless asked for", async () => {
    await post(plain, "/auth/v1/token?grant_type=password", "{}");
    expect((await plain.control("GET", "received")).status).toBe(404);
  });
});
