/** Scripted misbehaviour of the local catalogue server, for tests of the app's client. */

/** The header that carries the per-run control token the server prints at start. */
export const CONTROL_TOKEN_HEADER = 'x-control-token';

export interface Step {
  table?: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  cut?: boolean;
  drop?: boolean;
  /** Half the body, then nothing more: the connection stays open. */
  stall?: boolean;
  /** The body sent in even pieces over this many ms. */
  trickleMs?: number;
  /** Extra response headers (cache validators, a redirect's Location). */
  headers?: Record<string, string>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
}

export class InvalidFaults extends Error {}

// A test reads back a handful of requests; an endless stream of them must not grow the server.
export const REQUEST_LOG_MAX_ENTRIES = 500;
export const REQUEST_LOG_MAX_CHARS = 2_000_000;

/** The most recent data requests, oldest first, within both limits; older ones are dropped. */
export class RequestLog {
  private entries: { request: LoggedRequest; chars: number }[] = [];
  private chars = 0;

  add(request: LoggedRequest): void {
    let chars = request.method.length + request.path.length + request.query.length;
    for (const [name, value] of Object.entries(request.headers))
      chars += name.length + value.length;
    this.entries.push({ request, chars });
    this.chars += chars;
    while (
      this.entries.length > REQUEST_LOG_MAX_ENTRIES ||
      (this.chars > REQUEST_LOG_MAX_CHARS && this.entries.length > 1)
    ) {
      this.chars -= this.entries.shift()?.chars ?? 0;
    }
  }

  list(): LoggedRequest[] {
    return this.entries.map((entry) => entry.request);
  }

  clear(): void {
    this.entries = [];
    this.chars = 0;
  }
}

export class FaultPlan {
  private steps: Step[] = [];
  private sticky: Step | null = null;

  set(steps: Step[], sticky: Step | null): void {
    this.steps = steps;
    this.sticky = sticky;
  }

  reset(): void {
    this.steps = [];
    this.sticky = null;
  }

  /**
   * The step a data request for `table` answers with: the first queued step meant for it
   * (which is used up), else the sticky one when it applies, else null for a normal answer.
   */
  take(table: string | null): Step | null {
    const applies = (step: Step) => step.table === undefined || step.table === table;
    const index = this.steps.findIndex(applies);
    if (index >= 0) return this.steps.splice(index, 1)[0] ?? null;
    return this.sticky !== null && applies(this.sticky) ? this.sticky : null;
  }

  get pending(): number {
    return this.steps.length;
  }
}

export function parseFaults(input: unknown): { steps: Step[]; sticky: Step | null } {
  if (!isObject(input)) throw new InvalidFaults('expected a JSON object with "steps"');
  const steps = input.steps ?? [];
  if (!Array.isArray(steps)) throw new InvalidFaults('"steps" must be an array');
  const sticky = input.sticky ?? null;
  return {
    steps: steps.map((step, i) => parseStep(step, `steps[${i}]`)),
    sticky: sticky === null ? null : parseStep(sticky, 'sticky'),
  };
}

const FIELD_TYPES: Record<keyof Step, 'string' | 'number' | 'boolean' | 'object'> = {
  table: 'string',
  status: 'number',
  body: 'string',
  contentType: 'string',
  delayMs: 'number',
  cut: 'boolean',
  drop: 'boolean',
  stall: 'boolean',
  trickleMs: 'number',
  headers: 'object',
};

function parseStep(input: unknown, where: string): Step {
  if (!isObject(input)) throw new InvalidFaults(`${where} must be an object`);
  for (const [key, value] of Object.entries(input)) {
    const type = Object.hasOwn(FIELD_TYPES, key) ? FIELD_TYPES[key as keyof Step] : undefined;
    if (type === undefined) throw new InvalidFaults(`${where}.${key} is not a step field`);
    if (type === 'object' ? !isObject(value) : typeof value !== type) {
      throw new InvalidFaults(`${where}.${key} must be a${type === 'object' ? 'n' : ''} ${type}`);
    }
  }
  const step = input as Step;
  if (
    step.status !== undefined &&
    !(Number.isInteger(step.status) && step.status >= 200 && step.status <= 599)
  ) {
    throw new InvalidFaults(`${where}.status must be an HTTP status from 200 to 599`);
  }
  for (const key of ['delayMs', 'trickleMs'] as const) {
    const ms = step[key];
    if (ms !== undefined && !(ms >= 0 && ms <= 600_000)) {
      throw new InvalidFaults(`${where}.${key} must be between 0 and 600000`);
    }
  }
  for (const [name, value] of Object.entries(step.headers ?? {})) {
    // Only header text Node would send as given: no line breaks, nothing it would refuse.
    if (
      typeof value !== 'string' ||
      !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) ||
      /[\r\n]/.test(value)
    ) {
      throw new InvalidFaults(`${where}.headers.${name} must be a header name with a text value`);
    }
  }
  return step;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
