/**
 * Gates in this test process's fetch: the SDKs' requests that match one wait there until the
 * test opens it, so an answer comes as late as a test wants, with no delay to wait out. The
 * wrapped fetch also counts the requests on their way to the server.
 */

export interface RequestMatch {
  /** Matches a request whose address contains this text. */
  readonly path: string;
  readonly method?: string;
  /** Holds at most this many; the ones after them pass. */
  readonly times?: number;
}

export interface RequestGate {
  /** How many requests the gate has held. */
  readonly held: number;
  /** Lets the held requests go on to the server; resolves once their answers have come. */
  open(): Promise<void>;
}

interface Gate {
  readonly match: RequestMatch;
  /** The held requests, each sent on when the gate opens. */
  readonly waiting: (() => Promise<unknown>)[];
  held: number;
}

const gates = new Set<Gate>();
const targets = [globalThis, ...(typeof self === 'undefined' ? [] : [self])] as {
  fetch: typeof fetch;
}[];
let passed: typeof fetch | undefined;
let onTheirWay = 0;

/** The address and method of a fetch call; the SDKs pass the address as text. */
function requestOf(input: Parameters<typeof fetch>[0], init?: RequestInit) {
  const request = typeof input === 'object' && 'url' in input ? input : undefined;
  const method = init?.method ?? request?.method ?? 'GET';
  return { url: request?.url ?? String(input), method: method.toUpperCase() };
}

function gatedFetch(through: typeof fetch): typeof fetch {
  const send: typeof fetch = (input, init) => {
    onTheirWay += 1;
    const answer = through(input, init);
    const arrived = () => (onTheirWay -= 1);
    answer.then(arrived, arrived);
    return answer;
  };
  return (input, init) => {
    const { url, method } = requestOf(input, init);
    const gate = [...gates].find(
      ({ match, held }) =>
        url.includes(match.path) &&
        (match.method === undefined || match.method === method) &&
        held < (match.times ?? Infinity),
    );
    if (gate === undefined) return send(input, init);
    gate.held += 1;
    return new Promise((resolve, reject) => {
      gate.waiting.push(() => send(input, init).then(resolve, reject));
    });
  };
}

/** Puts the counting fetch in place, until `openAllGates`. */
export function watchRequests(): void {
  if (passed !== undefined) return;
  passed = globalThis.fetch;
  const gated = gatedFetch(passed);
  for (const target of targets) target.fetch = gated;
}

/** How many requests are on their way to the server now; held ones are not. */
export function requestsOnTheirWay(): number {
  return onTheirWay;
}

/** Holds every request that matches from now until the gate is opened. */
export function holdRequests(match: RequestMatch): RequestGate {
  watchRequests();
  const gate: Gate = { match, waiting: [], held: 0 };
  gates.add(gate);
  return {
    get held() {
      return gate.held;
    },
    async open() {
      await Promise.allSettled(release(gate));
    },
  };
}

/** Sends the requests `gate` holds on to the server, and holds no more. */
function release(gate: Gate): Promise<unknown>[] {
  gates.delete(gate);
  return gate.waiting.splice(0).map((send) => send());
}

/** Opens every gate still closed and gives the process its own fetch back. */
export async function openAllGates(): Promise<void> {
  await Promise.allSettled([...gates].flatMap(release));
  if (passed !== undefined) for (const target of targets) target.fetch = passed;
  passed = undefined;
}
