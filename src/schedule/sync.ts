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

/**
 * Makes `parent`'s children the nodes of `wanted`, in order. A wanted node
 * from outside the document (just parsed, or kept from an earlier drawing)
 * whose place holds an equal unwanted node is not inserted: the node in place
 * stays for it. Returns the node that stands at each place of `wanted`.
 */
export function sync_children(parent: Node, wanted: readonly Node[]): Node[] {
  const keep = new Set(wanted);
  const placed: Node[] = [];
  // Past the last old child, the rest goes in with one insertion.
  let tail: DocumentFragment | undefined;
  let cursor = parent.firstChild;
  for (const node of wanted) {
    if (!cursor) {
      tail ??= document.createDocumentFragment();
      tail.appendChild(node);
      placed.push(node);
      continue;
    }
    // Nodes that no place wants are dropped, unless one can stand for this node.
    let standing: Node | undefined;
    while (cursor && cursor !== node && !keep.has(cursor)) {
      if (!node.isConnected && cursor.isEqualNode(node)) {
        standing = cursor;
        break;
      }
      const next: ChildNode | null = cursor.nextSibling;
      cursor.remove();
      cursor = next;
    }
    if (cursor && (cursor === node || cursor === standing)) {
      placed.push(cursor);
      cursor = cursor.nextSibling;
    } else {
      parent.insertBefore(node, cursor);
      placed.push(node);
    }
  }
  while (cursor) {
    const next: ChildNode | null = cursor.nextSibling;
    cursor.remove();
    cursor = next;
  }
  if (tail) parent.appendChild(tail);
  return placed;
}
