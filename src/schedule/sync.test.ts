import { describe, expect, it } from "vitest";
import { sync_attributes, sync_children, sync_element } from "./sync.ts";

/** A parent with one <p> per letter, and fresh (unattached) elements made the same way. */
function make(letters: string): HTMLElement {
  const parent = document.createElement("div");
  for (const letter of letters) parent.append(fresh(letter));
  document.body.replaceChildren(parent);
  return parent;
}

function fresh(letter: string): HTMLElement {
  const p = document.createElement("p");
  p.textContent = letter;
  return p;
}

/** Runs a sync and reports what the page saw: the texts now, and the letters added and removed. */
function observed(parent: HTMLElement, wanted: Node[]): { now: string; added: string; removed: string } {
  const watch = new MutationObserver(() => undefined);
  watch.observe(parent, { childList: true });
  sync_children(parent, wanted);
  const records = watch.takeRecords();
  watch.disconnect();
  const letters = (pick: (r: MutationRecord) => NodeList) =>
    records.flatMap((r) => [...pick(r)].map((n) => n.textContent)).join("");
  return {
    now: parent.textContent ?? "",
    added: letters((r) => r.addedNodes),
    removed: letters((r) => r.removedNodes),
  };
}

describe("sync_children", () => {
  const kept = (parent: HTMLElement, letter: string) => [...parent.children].find((c) => c.textContent === letter)!;

  it.each([
    // old children, wanted (upper case: a kept element of the old ones; lower case: a fresh one), page changes
    { old: "abc", wanted: "ABC", added: "", removed: "" },
    { old: "abc", wanted: "abc", added: "", removed: "" },
    { old: "abc", wanted: "AxC", added: "x", removed: "b" },
    { old: "abc", wanted: "AC", added: "", removed: "b" },
    { old: "abc", wanted: "ABCd", added: "d", removed: "" },
    { old: "abc", wanted: "xABC", added: "x", removed: "" },
    { old: "abc", wanted: "", added: "", removed: "abc" },
    { old: "", wanted: "ab", added: "ab", removed: "" },
    { old: "abc", wanted: "CAB", added: "C", removed: "C" },
    // A node wanted further down moves alone; the others stay where they stand.
    { old: "abcdef", wanted: "ACDEFB", added: "B", removed: "B" },
    { old: "abcdef", wanted: "ACxEB", added: "xB", removed: "Bdf" },
    { old: "abcdef", wanted: "FBCDEA", added: "FA", removed: "FA" },
  ])("$old to $wanted adds '$added' and removes '$removed'", ({ old, wanted, added, removed }) => {
    const parent = make(old);
    const nodes = [...wanted].map((c) => (c === c.toUpperCase() ? kept(parent, c.toLowerCase()) : fresh(c)));
    const seen = observed(parent, nodes);
    expect(seen).toEqual({ now: wanted.toLowerCase(), added: added.toLowerCase(), removed: removed.toLowerCase() });
  });

  it("reports the element that stands at each place: the one kept for an equal fresh one", () => {
    const parent = make("ab");
    const [a] = parent.children;
    const x = fresh("x");
    const standing = sync_children(parent, [fresh("a"), x]);
    expect(standing).toEqual([a, x]);
    expect(standing[0]).toBe(a);
  });

  it("keeps text nodes of equal text and drops the rest", () => {
    const parent = make("");
    parent.append("\n  ", fresh("a"), "\n");
    const [lead] = parent.childNodes;
    const seen = observed(parent, [document.createTextNode("\n  "), fresh("a"), fresh("b")]);
    expect(seen).toEqual({ now: "\n  ab", added: "b", removed: "\n" });
    expect(parent.firstChild).toBe(lead);
  });
});

describe("sync_attributes", () => {
  it("gives the target exactly the source's attributes", () => {
    const target = document.createElement("div");
    target.setAttribute("class", "schedule schedule--archive");
    target.setAttribute("data-pin", "time");
    const source = document.createElement("div");
    source.setAttribute("class", "schedule");
    source.setAttribute("data-on", "In schedule");
    sync_attributes(target, source);
    expect(target.outerHTML).toBe('<div class="schedule" data-on="In schedule"></div>');
  });
});

describe("sync_element", () => {
  const parse = (html: string): Element => {
    const holder = document.createElement("template");
    holder.innerHTML = html;
    return holder.content.firstElementChild!;
  };
  /** Each element of the subtree, in document order, with its text nodes' place. */
  const nodes = (root: Element): Node[] => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    const list: Node[] = [];
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) list.push(node);
    return list;
  };

  it.each([
    // old, new, how many of the old nodes (elements and texts, root first) still stand in the result
    {
      case: "a new live line",
      old: '<article class="card"><p class="live">Now: Chad</p><h4>Item</h4></article>',
      now: '<article class="card card--on"><p class="live">Now: Ghana</p><h4>Item</h4></article>',
      kept: 5,
    },
    {
      case: "a live line that comes",
      old: '<article class="card">\n  <h4>Item</h4>\n  <button aria-pressed="false">Add</button>\n</article>',
      now: '<article class="card">\n  <p class="live">Live</p>\n  <h4>Item</h4>\n  <button aria-pressed="true">In schedule</button>\n</article>',
      kept: 8,
    },
    {
      case: "a live line that goes",
      old: '<article class="card">\n  <p class="live">Live</p>\n  <h4>Item</h4>\n</article>',
      now: '<article class="card">\n  <h4>Item</h4>\n</article>',
      kept: 5,
    },
    {
      case: "an icon that changes",
      old: '<article><button><svg class="icon"><use href="#i-add"></use></svg>Add</button></article>',
      now: '<article data-on=""><button><svg class="icon"><use href="#i-check"></use></svg>In schedule</button></article>',
      kept: 5,
    },
    {
      case: "another tag in a place",
      old: '<article><p>a</p><span>b</span>c<p class="x">e</p></article>',
      now: '<article><p>a</p><em>b</em><span>d</span><p class="y">e</p></article>',
      kept: 5,
    },
  ])("$case: shows the new drawing, keeping $kept of the old nodes", ({ old, now, kept }) => {
    const target = parse(old);
    document.body.replaceChildren(target);
    const before = nodes(target);
    sync_element(target, parse(now));
    expect(target.outerHTML).toBe(parse(now).outerHTML);
    expect(target.isConnected).toBe(true);
    expect(nodes(target).filter((node) => before.includes(node))).toHaveLength(kept);
  });
});
