import { Refusal } from "./errors.mjs";

/**
 * Fault rules of the test control API. Each rule counts the requests it
 * matches; it fires on matches after the first `after`, at most `times` times
 * (null: no limit), and, with a `probability`, on that share of them drawn
 * from its own seeded sequence so a run can be repeated.
 */

// `cut` processes and sends the status and half the answer, then ends the connection.
export const faultKinds = ["fail", "drop-before", "drop-after", "duplicate", "delay", "hang", "corrupt", "cut"];
// `agent` matches a part of the User-Agent, so one browser context can have faults of its own;
// `query` a part of the query text, such as one grant of the token endpoint.
const matchKeys = ["method", "path", "query", "action", "rpc", "agent"];
// `keep` of a duplicate: which of the two answers goes back, "second" unless told.
const ruleKeys = ["match", "times", "after", "kind", "status", "body", "ms", "patch", "probability", "seed", "keep"];

const isRecord = (value) => value !== null && typeof value === "object" && !Array.isArray(value);
const bad = (message) => new Refusal(400, "invalid_fault", message);

function seeded(seed) {
  // mulberry32: small, fast and repeatable, which is all a fault schedule needs.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function checkRule(rule) {
  if (!isRecord(rule)) throw bad("A fault rule is a record.");
  for (const key of Object.keys(rule)) if (!ruleKeys.includes(key)) throw bad(`Unknown fault member ${key}.`);
  if (!faultKinds.includes(rule.kind)) throw bad(`Fault kind must be one of ${faultKinds.join(", ")}.`);
  const match = rule.match ?? {};
  if (!isRecord(match) || Object.keys(match).some((key) => !matchKeys.includes(key))) throw bad("A fault match names method, path, action, rpc or agent.");
  const times = rule.times === undefined ? 1 : rule.times;
  if (times !== null && !(Number.isInteger(times) && times >= 1)) throw bad("times is a whole number of at least 1, or null.");
  const after = rule.after ?? 0;
  if (!(Number.isInteger(after) && after >= 0)) throw bad("after is a whole number.");
  const probability = rule.probability ?? 1;
  if (!(typeof probability === "number" && probability > 0 && probability <= 1)) throw bad("probability lies above 0 and at most 1.");
  if (rule.kind === "fail" && !(Number.isInteger(rule.status) && rule.status >= 200 && rule.status <= 599)) throw bad("A fail rule needs a status.");
  if (rule.kind === "delay" && !(Number.isInteger(rule.ms) && rule.ms >= 0)) throw bad("A delay rule needs ms.");
  if (rule.kind === "corrupt" && !isRecord(rule.patch)) throw bad("A corrupt rule needs a patch record.");
  if (rule.keep !== undefined && !(rule.kind === "duplicate" && (rule.keep === "first" || rule.keep === "second"))) throw bad("keep is first or second, of a duplicate.");
  return {
    match,
    times,
    after,
    kind: rule.kind,
    status: rule.status,
    body: rule.body,
    ms: rule.ms,
    patch: rule.patch,
    keep: rule.keep ?? "second",
    probability,
    random: seeded(Number.isInteger(rule.seed) ? rule.seed : 1),
    matched: 0,
    fired: 0,
  };
}

export function createFaults() {
  let rules = [];
  return {
    add(input) {
      const list = Array.isArray(input) ? input : [input];
      const checked = list.map(checkRule);
      rules.push(...checked);
      return checked.length;
    },
    clear() {
      rules = [];
    },
    list() {
      return rules.map(({ match, times, after, kind, status, ms, probability, matched, fired }) => ({ match, times, after, kind, status, ms, probability, matched, fired }));
    },
    /**
     * The rule that fires for this request, or null; counts every matching rule.
     * @param {{ method: string, path: string, query?: string, action?: unknown, rpc?: string, agent?: string }} request
     */
    pick(request) {
      let chosen = null;
      for (const rule of rules) {
        const { method, path, query, action, rpc, agent } = rule.match;
        if (method !== undefined && method !== request.method) continue;
        if (path !== undefined && !request.path.startsWith(path)) continue;
        if (query !== undefined && !(request.query ?? "").includes(query)) continue;
        if (action !== undefined && action !== request.action) continue;
        if (rpc !== undefined && rpc !== request.rpc) continue;
        if (agent !== undefined && !(typeof request.agent === "string" && request.agent.includes(agent))) continue;
        rule.matched += 1;
        if (chosen || rule.matched <= rule.after) continue;
        if (rule.times !== null && rule.fired >= rule.times) continue;
        if (rule.probability < 1 && rule.random() >= rule.probability) continue;
        rule.fired += 1;
        chosen = rule;
      }
      return chosen;
    },
  };
}

/** RFC 7386 merge patch: members of the patch replace, null removes, records merge. */
export function mergePatch(target, patch) {
  if (!isRecord(patch)) return patch;
  const result = isRecord(target) ? { ...target } : {};
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete result[key];
    else result[key] = mergePatch(result[key], value);
  }
  return result;
}
