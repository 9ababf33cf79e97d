// Bringing a drawn subtree to the state of a new drawing while keeping every
// node that already shows what the new drawing shows. A node that stays in
// the document keeps its layout, so a redraw after a live message lays out
// only the cards and controls that changed instead of the whole screen. The
// result is the same tree that replacing everything would give.

/** Gives `target` exactly the attributes of `source`. */
export function sync_attributes(target: Element, source: Element): void {
  for (const name of target.getAttributeNames()) if (!source.hasAttribute(name)) target.removeAttribute(name);
  for (const name of source.getAttributeNames()) {
    const value = source.getAttribute(name) ?? "";
    if (target.getAttribute(name) !== value) target.setAttribute(name, value);
  }
}

/** Two elements that stand for the same part of a drawing: one tag, one first class. */
function same_part(a: Node, b: Element): a is Element {
  return (
    a instanceof Element &&
    a.namespaceURI === b.namespaceURI &&
    a.localName === b.localName &&
    (a.classList[0] ?? "") === (b.classList[0] ?? "")
  );
}

/**
 * Brings `target` to show exactly what `source` (a fresh element of the same
 * tag, out of the document) shows: its attributes, its texts, and each child
 * element that stands for the same part (a line that comes or goes leaves the
 * others where they are). The element stays in the document, so a card whose
 * live line changed is not taken out and put back: it keeps its place and the
 * focus inside it, and only what changed is styled and laid out again.
 */
export function sync_element(target: Element, source: Element): void {
  sync_attributes(target, source);
  const olds = [...target.childNodes];
  let cursor = 0;
  for (const node of [...source.childNodes]) {
    const old = olds[cursor];
    if (node instanceof Element) {
      // The part further on, past old ones the new drawing no longer has.
      let at = cursor;
      while (at < olds.length && !same_part(olds[at] as Node, node)) at++;
      const part = olds[at];
      if (part && same_part(part, node)) {
        for (const gone of olds.slice(cursor, at)) gone.remove();
        sync_element(part, node);
        cursor = at + 1;
        continue;
      }
    } else if (old && old.nodeType === node.nodeType && !(old instanceof Element)) {
      if (old.nodeValue !== node.nodeValue) old.nodeValue = node.nodeValue;
      cursor++;
      continue;
    }
    target.insertBefore(node, old ?? null);
  }
  for (const gone of olds.slice(cursor)) gone.remove();
}

/**
 * The nodes of `wanted` that can stay where they stand: the longest run of
 * them that is already in the wanted order among `parent`'s children. Every
 * other wanted node is moved, so this is the fewest moves that give the order.
 */
function staying(wanted: readonly Node[], index: ReadonlyMap<Node, number>): Set<Node> {
  // Patience sorting: tails[k] is the wanted position that ends the best run of length k + 1.
  const tails: number[] = [];
  const before: number[] = [];
  wanted.forEach((node, at) => {
    const old = index.get(node);
    if (old === undefined) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((index.get(wanted[tails[middle] ?? 0] as Node) ?? 0) < old) low = middle + 1;
      else high = middle;
    }
    before[at] = low > 0 ? (tails[low - 1] ?? -1) : -1;
    tails[low] = at;
  });
  const run = new Set<Node>();
  for (let at = tails[tails.length - 1] ?? -1; at >= 0; at = before[at] ?? -1) run.add(wanted[at] as Node);
  return run;
}

/**
 * Makes `parent`'s children the nodes of `wanted`, in order, with the fewest
 * moves: the longest run of wanted children already in order stays, the
 * others are moved, the unwanted ones removed. A wanted node from outside the
 * document (just parsed, or kept from an earlier drawing) whose place holds
 * an equal unwanted node is not inserted: the node in place stays for it.
 * Returns the node that stands at each place of `wanted`.
 */
export function sync_children(parent: Node, wanted: readonly Node[]): Node[] {
  const old = [...parent.childNodes];
  const index = new Map<Node, number>(old.map((node, at) => [node, at]));
  const keep = new Set(wanted);
  const stay = staying(wanted, index);
  const placed: Node[] = [];
  /** The next old child not yet passed. Every node placed so far stands before it. */
  let cursor = 0;
  /** The last node put in its place, while old children are still ahead. */
  let previous: Node | null = null;
  // Past the last old child, the rest goes in with one insertion.
  let tail: DocumentFragment | undefined;
  for (const node of wanted) {
    if (stay.has(node)) {
      cursor = (index.get(node) ?? cursor) + 1;
      previous = node;
      placed.push(node);
      continue;
    }
    if (!node.isConnected) {
      // An unwanted node in this place that is equal to the fresh one stands for it, where it is.
      let standing: Node | undefined;
      for (; cursor < old.length && !standing; cursor++) {
        const candidate = old[cursor] as Node;
        if (keep.has(candidate)) break;
        if (candidate.isEqualNode(node)) standing = candidate;
      }
      if (standing) {
        keep.add(standing);
        previous = standing;
        placed.push(standing);
        continue;
      }
    }
    if (cursor >= old.length) {
      tail ??= document.createDocumentFragment();
      tail.appendChild(node);
    } else {
      const next: ChildNode | null = previous ? previous.nextSibling : parent.firstChild;
      if (next !== node) parent.insertBefore(node, next);
      previous = node;
    }
    placed.push(node);
  }
  for (const node of old) if (!keep.has(node)) parent.removeChild(node);
  if (tail) parent.appendChild(tail);
  return placed;
}
