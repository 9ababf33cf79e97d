import { afterEach, describe, expect, it, vi } from "vitest";
import { fbshareCurrentPage, old_escape, tweetCurrentPage } from "./share.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("sharing the current address", () => {
  it("applies the older escaping rule: only letters, digits and @*_+-./ stay", () => {
    expect(old_escape("https://kov.example/app/#/event/12/")).toBe("https%3A//kov.example/app/%23/event/12/");
    expect(old_escape("a b~!'()é@*_+-./")).toBe("a%20b%7E%21%27%28%29%C3%A9@*_+-./");
  });

  it("opens unnamed windows on the two share pages with the address and the title, and returns false", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    history.replaceState(null, "", "/app/#/event/12/");
    document.title = "KOV App – live";
    expect(fbshareCurrentPage()).toBe(false);
    expect(tweetCurrentPage()).toBe(false);
    const [facebook, twitter] = open.mock.calls;
    const features = "menubar=no,toolbar=no,resizable=yes,scrollbars=yes,height=300,width=600";
    expect(facebook?.slice(1)).toEqual(["", features]);
    expect(twitter?.slice(1)).toEqual(["", features]);
    const fb = new URL(String(facebook?.[0]));
    expect(fb.pathname).toBe("/sharer/sharer.php");
    expect(String(facebook?.[0])).toContain(`u=${encodeURIComponent(location.href)}&t=`);
    expect(String(facebook?.[0])).toContain("%2Fevent%2F12%2F");
    expect(fb.searchParams.get("t")).toBe("KOV App – live");
    const tw = String(twitter?.[0]);
    expect(new URL(tw).pathname).toBe("/share");
    expect(tw).toContain("url=http%3A//localhost");
    expect(tw).toContain("/app/%23/event/12/&text=KOV%20App%20%E2%80%93%20live");
  });
});
