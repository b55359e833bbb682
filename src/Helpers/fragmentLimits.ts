/**
 * How big a question or option fragment may be. The bank tool refuses our own sources beyond
 * these; the app cuts a foreign bank's fragment down to them, so that one huge or deeply nested
 * text cannot freeze the pager or stretch a review entry over hundreds of thousands of pixels.
 */
export const fragmentLimits = {
  /** Characters of text, markup and embedded pictures not counted. */
  textLength: 20_000,
  /** Elements nested inside one another. */
  depth: 20,
} as const;

export interface FragmentSize {
  textLength: number;
  depth: number;
}

/**
 * Visits every node below `root` in document order with its element depth, without recursion
 * (the depth is unbounded). A visit that returns false skips the node's content.
 */
function walk(root: Node, visit: (node: Node, depth: number) => boolean | void): void {
  const stack: [Node, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node !== root && visit(node, depth) === false) continue;
    // Children in reverse, so they are visited in document order.
    for (let child = node.lastChild; child; child = child.previousSibling) {
      stack.push([child, child.nodeType === 1 ? depth + 1 : depth]);
    }
  }
}

function hasMoreTags(html: string, count: number): boolean {
  let at = -1;
  for (let n = 0; n <= count; n++) {
    at = html.indexOf('<', at + 1);
    if (at < 0) return false;
  }
  return true;
}

function parse(html: string, doc: Document): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = html;
  return template.content;
}

export function measureFragment(html: string, doc: Document): FragmentSize {
  let textLength = 0;
  let depth = 0;
  walk(parse(html, doc), (node, d) => {
    if (node.nodeType === 3) textLength += (node as Text).data.length;
    depth = Math.max(depth, d);
  });
  return { textLength, depth };
}

/**
 * The fragment within the limits: text past the length is cut (with an ellipsis), and what is
 * nested deeper than the limit is kept as plain text in the deepest element allowed. A fragment
 * within the limits comes back unchanged.
 */
export function clampFragment(
  html: string,
  doc: Document,
  limits: FragmentSize = fragmentLimits,
): string {
  // Fewer tags than the depth and less text than the limit: nothing to cut, no parse needed.
  if (html.length <= limits.textLength && !hasMoreTags(html, limits.depth)) return html;

  const root = parse(html, doc);
  let budget = limits.textLength;
  let changed = false;
  const cut: Node[] = [];
  walk(root, (node, depth) => {
    // Everything after the cut goes, elements too: empty paragraphs would still take room.
    if (budget <= 0) {
      cut.push(node);
      return false;
    }
    if (node.nodeType === 3) {
      const text = node as Text;
      if (text.data.length > budget) {
        text.data = text.data.slice(0, budget) + '…';
        budget = 0;
        changed = true;
      } else {
        budget -= text.data.length;
      }
    } else if (
      node.nodeType === 1 &&
      depth === limits.depth &&
      (node as Element).firstElementChild
    ) {
      // One text node in place of everything below; the walk then counts it like any text.
      const text = node.textContent;
      node.textContent = text;
      changed = true;
    }
    return true;
  });
  for (const node of cut) node.parentNode?.removeChild(node);
  if (!changed && cut.length === 0) return html;
  const out = doc.createElement('div');
  out.append(root);
  return out.innerHTML;
}
