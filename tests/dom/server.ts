// The server door of a mounted screen: answers from a table of endpoints, records every request, and
// fails in the same ways the browser tests make the demo server fail. The door's own address building
// and decoding stay the real ones; only the network is left out.
import type { ApiResult, CallOptions, Credential, Fields } from '../../app/core/api';

/**
 * A failed or malformed answer, as the browser tests name them: 'http500', 'http401' and 'http403'
 * (with a JSON error body), 'network' (no answer at all), 'notjson' (status 200 with an HTML body).
 */
export type Failure = 'http500' | 'http401' | 'http403' | 'network' | 'notjson';

/** A whole answer given as its status and body text, decoded as the door decodes it. */
export interface RawAnswer {
  status: number;
  text: string;
}

/** What an endpoint answers: a failure, a raw answer, or any other value as the JSON body of a 200. */
export type Answer = Failure | RawAnswer | { json: unknown } | unknown;

export interface SentRequest {
  method: 'GET' | 'POST';
  /** Endpoint path after "/app/v1/". */
  path: string;
  fields: Record<string, string>;
  credential: Credential;
  /** The Authorization header the door sends, or null. */
  authorization: string | null;
}

type Reply = Answer | ((request: SentRequest) => Answer | Promise<Answer>);

interface Rule {
  method: 'GET' | 'POST' | undefined;
  pattern: string | RegExp;
  reply: Reply;
  left: number;
}

const FAILURES: Record<Exclude<Failure, 'network'>, RawAnswer> = {
  http500: { status: 500, text: '{"error":"internal server error"}' },
  http401: { status: 401, text: '{"error":"unauthorized"}' },
  http403: { status: 403, text: '{"error":"forbidden"}' },
  notjson: { status: 200, text: '<!doctype html><title>Bad gateway</title><p>Bad gateway</p>' },
};

function isRaw(answer: unknown): answer is RawAnswer {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as RawAnswer).status === 'number' &&
    typeof (answer as RawAnswer).text === 'string'
  );
}

/** A path pattern matches the path (a "/" at either end aside; `*` is any text), a RegExp is tested. */
function matches(pattern: string | RegExp, path: string): boolean {
  const trim = (s: string): string => s.replace(/^\/+/, '').replace(/\/+$/, '');
  if (pattern instanceof RegExp) return pattern.test(trim(path));
  const glob = trim(pattern)
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${glob}$`).test(trim(path));
}

function fieldTexts(fields: Fields | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (value === undefined || value === null) continue;
    out[key] = Array.isArray(value) ? value.join(',') : String(value);
  }
  return out;
}

export interface Door {
  readAnswer: (status: number, text: string) => ApiResult;
  credentialValue: (credential: Credential) => string | null;
}

export class FakeServer {
  readonly requests: SentRequest[] = [];
  private rules: Rule[] = [];
  private pending = new Set<Promise<unknown>>();
  private door: Door | null = null;

  /** Set by the mock of the server door: its real decoding and credentials. */
  useDoor(door: Door): void {
    this.door = door;
  }

  /**
   * Answers requests to the endpoint; a later rule for the same endpoint goes first. `method` limits
   * it to GET or POST, `times` to the first n requests. An endpoint without a rule fails as not found.
   */
  on(
    pattern: string | RegExp,
    reply: Reply,
    options: { method?: 'GET' | 'POST'; times?: number } = {},
  ): this {
    this.rules.unshift({ method: options.method, pattern, reply, left: options.times ?? Infinity });
    return this;
  }

  reset(): void {
    this.rules = [];
    this.requests.length = 0;
    this.pending.clear();
  }

  /** Requests to the endpoint (and of the method, when given), oldest first. */
  sent(pattern: string | RegExp, method?: 'GET' | 'POST'): SentRequest[] {
    return this.requests.filter((r) => matches(pattern, r.path) && (!method || r.method === method));
  }

  /** Resolves once every request made so far has been answered. */
  async answered(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** The door's `apiCall`. */
  call(options: CallOptions): Promise<ApiResult> {
    const door = this.door;
    if (!door) throw new Error('The server door is not mocked: the dom tests need tests/dom/setup.ts');
    const request: SentRequest = {
      method: options.method ?? 'GET',
      path: options.path,
      fields: fieldTexts(options.fields),
      credential: options.credential,
      authorization: door.credentialValue(options.credential),
    };
    this.requests.push(request);
    const rule = this.rules.find(
      (r) => r.left > 0 && (!r.method || r.method === request.method) && matches(r.pattern, request.path),
    );
    if (rule) rule.left--;
    const result = (async (): Promise<ApiResult> => {
      // An answer never comes within the call's own task, as with a real network.
      await Promise.resolve();
      const answer: Answer = rule
        ? typeof rule.reply === 'function'
          ? await (rule.reply as (r: SentRequest) => Answer | Promise<Answer>)(request)
          : rule.reply
        : { status: 404, text: '{"error":"not found"}' };
      if (answer === 'network') return { ok: false, status: 0, data: undefined, text: '', reason: 'network' };
      if (typeof answer === 'string' && Object.hasOwn(FAILURES, answer))
        return door.readAnswer(
          FAILURES[answer as keyof typeof FAILURES].status,
          FAILURES[answer as keyof typeof FAILURES].text,
        );
      if (isRaw(answer)) return door.readAnswer(answer.status, answer.text);
      const body =
        typeof answer === 'object' && answer !== null && 'json' in answer
          ? (answer as { json: unknown }).json
          : answer;
      return door.readAnswer(200, JSON.stringify(body));
    })();
    this.pending.add(result);
    void result.finally(() => this.pending.delete(result));
    return result;
  }
}

/** The one fake server of a test file; each mount starts it afresh. */
export const fakeServer = new FakeServer();
