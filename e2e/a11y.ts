/** Accessibility probes run inside the app's page: axe-core, and what keyboard focus looks like. */
import { readFileSync } from 'node:fs';

import { type Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The palette's contrast is given and is not ours to change.
const ACCEPTED_RULES = new Set(['color-contrast']);

export interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

/** axe-core's violations on the page as it stands, leaving out the accepted rules. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  // Plain script text: the test build's Babel helpers do not exist inside the page.
  const found = (await page.evaluate(`
    window.axe.run(document, { resultTypes: ['violations'] }).then(function (results) {
      return results.violations.map(function (v) {
        return {
          id: v.id,
          impact: v.impact || null,
          targets: v.nodes.map(function (node) { return node.target.join(' '); }),
        };
      });
    })
  `)) as Violation[];
  return found.filter((v) => !ACCEPTED_RULES.has(v.id));
}

export interface FocusRing {
  /** Where the ring is drawn: the focused element or the field box around it. */
  ringOn: string;
  style: string;
  widthPx: number;
  /** Contrast of the ring colour against the given backgrounds, the lowest. */
  contrast: number;
  /** Part of the ring is cut off by a scrolling or clipping ancestor, or by the window. */
  clipped: boolean;
}

const FOCUS_RING_PROBE = `
function (behind) {
  var focused = document.activeElement;
  if (!focused || focused === document.body) return null;
  var host = focused.tagName === 'INPUT' ? focused.closest('[data-testid="search-box"]') : focused;
  if (!host) return null;
  var css = getComputedStyle(host);
  var canvas = document.createElement('canvas').getContext('2d');
  function channels(colour) {
    canvas.clearRect(0, 0, 1, 1);
    canvas.fillStyle = colour;
    canvas.fillRect(0, 0, 1, 1);
    return Array.prototype.slice.call(canvas.getImageData(0, 0, 1, 1).data);
  }
  function luminance(c) {
    function lin(v) {
      var s = v / 255;
      return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    }
    return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
  }
  function contrastOf(a, b) {
    var la = luminance(a), lb = luminance(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  }
  // An 'auto' ring is drawn in the browser's own dark colour, whatever outline-color says.
  var ring = channels(css.outlineStyle === 'auto' ? '#101010' : css.outlineColor);
  var contrast = behind.reduce(function (low, bg) {
    return Math.min(low, contrastOf(ring, channels(bg)));
  }, Infinity);
  var width = parseFloat(css.outlineWidth) || 0;
  var reach = width + (parseFloat(css.outlineOffset) || 0);
  var box = host.getBoundingClientRect();
  var outer = { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach };
  function outside(clip) {
    return outer.left < clip.left - 0.5 || outer.top < clip.top - 0.5 ||
      outer.right > clip.right + 0.5 || outer.bottom > clip.bottom + 0.5;
  }
  var clipped = outside({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
  for (var up = host.parentElement; up && !clipped; up = up.parentElement) {
    var style = getComputedStyle(up);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    clipped = outside(up.getBoundingClientRect());
  }
  return {
    ringOn: host.dataset.testid || host.tagName.toLowerCase(),
    style: css.outlineStyle,
    widthPx: width,
    contrast: Math.round(contrast * 100) / 100,
    clipped: clipped,
  };
}`;

/**
 * The ring of the focused element, read from computed styles. The search field draws its ring
 * on the box it sits in, so the box's icon is inside the ring.
 */
export async function focusRing(page: Page, backgrounds: string[]): Promise<FocusRing | null> {
  return (await page.evaluate(
    `(${FOCUS_RING_PROBE})(${JSON.stringify(backgrounds)})`,
  )) as FocusRing | null;
}

/** The testID of the focused element, or its tag when it has none. */
export async function focusedId(page: Page): Promise<string> {
  return (await page.evaluate(`
    (function () {
      var focused = document.activeElement;
      if (!focused) return 'none';
      return focused.dataset.testid || focused.tagName.toLowerCase();
    })()
  `)) as string;
}

/** A node of the accessibility tree as a screen reader gets it: ignored nodes left out. */
export interface ReaderNode {
  role: string;
  name: string;
  /** The politeness of the live region the node is, or is in. */
  live: string | null;
  focused: boolean;
  children: ReaderNode[];
}

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
  parentId?: string;
}

/** Chromium's own accessibility tree of the page (what a screen reader is handed). */
export async function readerTree(page: Page): Promise<ReaderNode> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const property = (node: AXNode, name: string) =>
      node.properties?.find((p) => p.name === name)?.value.value;
    const build = (node: AXNode, live: string | null): ReaderNode[] => {
      const own = property(node, 'live');
      const inLive = typeof own === 'string' && own !== 'off' ? own : live;
      const children = (node.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        return child ? build(child, inLive) : [];
      });
      // Glyph runs of a text, which a reader takes as the text's own.
      if (node.role?.value === 'InlineTextBox') return [];
      if (node.ignored) return children;
      return [
        {
          role: String(node.role?.value ?? ''),
          name: String(node.name?.value ?? ''),
          live: inLive,
          focused: property(node, 'focused') === true,
          children,
        },
      ];
    };
    const root = nodes.find((node) => node.parentId === undefined);
    if (!root) throw new Error('the page has no accessibility tree');
    const [tree] = build(root, null);
    if (!tree) throw new Error('the page has no accessibility tree');
    return tree;
  } finally {
    await cdp.detach();
  }
}

/** Every node under `tree` (itself included) that `match` accepts, in reading order. */
export function readerNodes(tree: ReaderNode, match: (node: ReaderNode) => boolean): ReaderNode[] {
  const found: ReaderNode[] = match(tree) ? [tree] : [];
  for (const child of tree.children) found.push(...readerNodes(child, match));
  return found;
}

export interface MotionSample {
  /** The element's opacity times its ancestors'. */
  opacity: number;
  /** Its scale times its ancestors' (1 when nothing scales it). */
  scale: number;
}

/**
 * Starts sampling, at every frame for `ms`, how visible and how large the element that
 * `find` (a script expression) returns is; frames without it are skipped. Returns the
 * function that waits for the end and hands back the samples.
 */
export async function sampleMotion(
  page: Page,
  find: string,
  ms: number,
): Promise<() => Promise<MotionSample[]>> {
  // Plain script text: the test build's Babel helpers do not exist inside the page.
  await page.evaluate(`
    (function () {
      var samples = [];
      var end = performance.now() + ${ms};
      function find() { return ${find}; }
      function frame() {
        var el = find();
        if (el) {
          var opacity = 1, scale = 1;
          for (var e = el; e && e !== document.body; e = e.parentElement) {
            var css = getComputedStyle(e);
            opacity *= parseFloat(css.opacity);
            if (css.transform !== 'none') {
              var m = new DOMMatrix(css.transform);
              scale *= Math.hypot(m.a, m.b);
            }
          }
          samples.push({ opacity: Math.round(opacity * 1000) / 1000, scale: Math.round(scale * 1000) / 1000 });
        }
        if (performance.now() < end) requestAnimationFrame(frame);
        else window.__motionDone = true;
      }
      window.__motionDone = false;
      window.__motion = samples;
      requestAnimationFrame(frame);
    })()
  `);
  return async () => {
    await page.waitForFunction('window.__motionDone === true', undefined, { timeout: ms + 10_000 });
    return (await page.evaluate('window.__motion')) as MotionSample[];
  };
}

/** Whether samples show a fade or a scaling: anything between hidden and whole, or not 1:1. */
export function moved(samples: MotionSample[]): { fades: boolean; scales: boolean } {
  return {
    fades: samples.some((s) => s.opacity > 0 && s.opacity < 1),
    scales: samples.some((s) => s.scale !== 1),
  };
}
