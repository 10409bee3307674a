/**
 * Marks: the few numbers to set in a parsed value, each at a place given as a chain of
 * steps (member name or index). A step is shared by every mark below it, so placing marks
 * costs time linear in the text however deep they sit.
 */
import { type JsonFloat, type JsonNumberText } from '@/catalogue/rows';

/** One member name or index on the way down to marked numbers. */
export interface Step {
  /** Undefined: a member of the outermost value. */
  readonly parent: Step | undefined;
  readonly key: string | number;
  /** Set once a later duplicate member name has replaced this member. */
  dead: boolean;
  /** The value this step reaches in the parsed result, once looked up. */
  target: unknown;
  resolved: boolean;
}

/** A number to set in the parsed value; no step means the whole value. */
export interface Mark {
  readonly step: Step | undefined;
  readonly value: JsonFloat | JsonNumberText;
}

export function newStep(parent: Step | undefined, key: string | number): Step {
  return { parent, key, dead: false, target: undefined, resolved: false };
}

/** Sets a member as `JSON.parse` would have: an own member, even one named `__proto__`. */
export function setMember(
  container: Record<string | number, unknown>,
  key: string | number,
  value: unknown,
): void {
  if (key === '__proto__') {
    // Plain assignment would reach the prototype instead of the member.
    Object.defineProperty(container, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    container[key] = value;
  }
}

const DEAD: unknown = Symbol('dead');

/**
 * Sets each mark's place in `root` to its value and returns the (possibly replaced) root.
 * Indices of members of `root` itself are shifted by `offset`. Each step is looked up
 * once, however many marks lie below it.
 */
export function applyMarks(root: unknown, marks: readonly Mark[], offset: number): unknown {
  const at = (step: Step): string | number =>
    step.parent === undefined && typeof step.key === 'number' ? step.key - offset : step.key;
  const chain: Step[] = [];
  for (let m = 0; m < marks.length; m++) {
    const mark = marks[m] as Mark;
    const step = mark.step;
    if (!step) {
      root = mark.value;
      continue;
    }
    if (step.dead) continue;
    // The container holding the marked number: the first looked-up step above, then down.
    let up = step.parent;
    while (up && !up.resolved) {
      chain.push(up);
      up = up.parent;
    }
    let node: unknown = up ? up.target : root;
    for (let i = chain.length - 1; i >= 0; i--) {
      const s = chain[i] as Step;
      node = node === DEAD || s.dead ? DEAD : (node as Record<string | number, unknown>)[at(s)];
      s.target = node;
      s.resolved = true;
    }
    chain.length = 0;
    if (node === DEAD) continue;
    const container = node as Record<string | number, unknown>;
    const key = at(step);
    if (typeof container?.[key] !== 'number') throw new Error('JSON decoder lost its place');
    setMember(container, key, mark.value);
  }
  return root;
}
