// A forward proxy of the tests' own, on 127.0.0.1, between one browser context and everything it reaches. It passes
// requests on unchanged except those a rule picks: their answers are lost, cut short, doubled or held back.
import { createServer, request as upstreamRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export type ProxyFaultKind =
  /** Passed on and answered by the cloud; the answer never reaches the browser. */
  | "lose"
  /** Passed on; the browser gets the status and half the answer, then the connection ends. */
  | "cut"
  /** Passed on twice, as a network may deliver it; the browser gets the first answer. */
  | "duplicate"
  /** Held back `ms` before it is passed on. */
  | "delay";

export interface ProxyRule {
  kind: ProxyFaultKind;
  /** Picks the requests: the method, the full address and the body text. */
  match: (request: { method: string; url: URL; body: string }) => boolean;
  /** How many requests it takes; it is spent after that. */
  times: number;
  /** Skip this many matching requests first. */
  after?: number;
  ms?: number;
}

interface LiveRule extends ProxyRule {
  matched: number;
  fired: number;
}

// Bounded: it refuses requests past this count and closes itself after this long, whatever the test does.
const maxRequests = 20_000;
const maxLifetimeMs = 10 * 60_000;
const maxBodyBytes = 4 * 1024 * 1024;
const hopByHop = ["proxy-connection", "proxy-authorization", "connection", "keep-alive", "transfer-encoding", "upgrade", "te", "trailer"];

function forwardedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const copy = { ...headers };
  for (const name of hopByHop) delete copy[name];
  return copy;
}

/** One pass of the request to the cloud: its status, headers and whole answer. */
function passOn(method: string, url: URL, headers: IncomingHttpHeaders, body: Buffer) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const outgoing = upstreamRequest(url, { method, headers: { ...forwardedHeaders(headers), "content-length": String(body.length) } }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }));
      answer.on("error", reject);
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

function readAll(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) request.destroy();
      else chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

/** Starts the proxy on a free loopback port; `close` stops it and ends its connections. */
export async function startFaultProxy() {
  const rules: LiveRule[] = [];
  const sockets = new Set<Socket>();
  let requests = 0;

  function pick(method: string, url: URL, body: string): LiveRule | null {
    let chosen: LiveRule | null = null;
    for (const rule of rules) {
      if (rule.fired >= rule.times || !rule.match({ method, url, body })) continue;
      rule.matched += 1;
      if (chosen || rule.matched <= (rule.after ?? 0)) continue;
      rule.fired += 1;
      chosen = rule;
    }
    return chosen;
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    requests += 1;
    const url = new URL(request.url ?? "");
    // Only loopback addresses are ever reached through it.
    if (requests > maxRequests || (url.hostname !== "127.0.0.1" && url.hostname !== "localhost") || url.protocol !== "http:") {
      response.writeHead(403).end();
      return;
    }
    const method = request.method ?? "GET";
    const body = await readAll(request);
    const rule = pick(method, url, body.toString("utf8"));
    if (rule?.kind === "delay") await new Promise((resolve) => setTimeout(resolve, rule.ms ?? 0));
    const answer = await passOn(method, url, request.headers, body);
    if (rule?.kind === "duplicate") await passOn(method, url, request.headers, body);
    if (rule?.kind === "lose") {
      request.socket.destroy();
      return;
    }
    const headers = forwardedHeaders(answer.headers);
    if (rule?.kind === "cut") {
      response.writeHead(answer.status, { ...headers, "content-length": String(answer.body.length) });
      response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => request.socket.destroy());
      return;
    }
    response.writeHead(answer.status, { ...headers, "content-length": String(answer.body.length) }).end(answer.body);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(502).end();
      else response.destroy();
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      clearTimeout(lifetime);
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  const lifetime = setTimeout(() => void close(), maxLifetimeMs);
  lifetime.unref();

  return {
    /** For a browser context: every address through this proxy, loopback included. */
    settings: { server: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, bypass: "<-loopback>" },
    add(rule: ProxyRule) {
      rules.push({ ...rule, matched: 0, fired: 0 });
    },
    /** How often each rule, in the order added, has fired. */
    fired: () => rules.map((rule) => rule.fired),
    close,
  };
}
