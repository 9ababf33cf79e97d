// Comparing two resolutions in Chromium against the project's server and its
// demo content: from the reader's Compare panel to the merged reading, the
// changes stepped through, and the comparison opened cold from its address
// with no network.
import { describe, expect, it } from "vitest";
import { device, open } from "./device.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();

/** Two demo resolutions on the same subject in other years, older first. */
async function same_subject(): Promise<[string, string]> {
  const { resolutions } = (await (await fetch(`${shared.server.url}/_api/`)).json()) as {
    resolutions: Record<string, { title: string; date: string }>;
  };
  const by_subject = new Map<string, string[]>();
  for (const [id, { title }] of Object.entries(resolutions)) {
    const subject = title
      .replace(/[\d/.,:()-]+/g, " ")
      .replace(/\s+/g, " ")
      .trim()
      .toUpperCase();
    by_subject.set(subject, [...(by_subject.get(subject) ?? []), id]);
  }
  const pair = [...by_subject.values()].find((ids) => ids.length >= 2) ?? [];
  const [a = "", b = ""] = pair.sort((x, y) => ((resolutions[x]?.date ?? "") < (resolutions[y]?.date ?? "") ? -1 : 1));
  return [a, b];
}

describe("comparing two resolutions", () => {
  it("opens from the reader's Compare panel and steps through the changes with wrap-around", async () => {
    const [older, newer] = await same_subject();
    const page = await device({ width: 390, height: 800 });
    await open(page, `#/resolution/${newer}/`, ".reader__title");
    const toggle = page.getByRole("button", { name: "Compare" });
    await toggle.click();
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    await page.locator(`#compare-picker a[href="#/compare/${older}/${newer}/"]`).click();
    await page.locator(".compare__count").waitFor();
    const total = Number((await page.locator(".compare__summary").innerText()).match(/^(\d+) changes?$/)?.[1]);
    expect(total).toBeGreaterThan(1);
    expect(await page.locator(".compare__count").innerText()).toBe(`1/${total}`);
    // Inserted and deleted words are marked as such, for a screen reader too.
    expect(await page.locator(".compare__merged ins, .compare__merged del").count()).toBeGreaterThan(0);

    const current_top = () =>
      page.evaluate(
        () => (document.querySelector(".compare__current")?.getBoundingClientRect().top ?? 0) / innerHeight,
      );
    await page.getByRole("button", { name: "Previous change" }).click();
    expect(await page.locator(".compare__count").innerText()).toBe(`${total}/${total}`);
    await page.getByRole("button", { name: "Next change" }).click();
    await page.getByRole("button", { name: "Next change" }).click();
    expect(await page.locator(".compare__count").innerText()).toBe(`2/${total}`);
    expect(await current_top()).toBeCloseTo(0.25, 1);
    await expect.poll(() => page.locator("#announcer").innerText()).toMatch(new RegExp(`^Change 2 of ${total}`));

    await page.getByRole("button", { name: "Back" }).click();
    await page.locator(".reader__title").waitFor();
    expect(await page.evaluate(() => location.hash)).toBe(`#/resolution/${newer}/`);
    await page.context().close();
  });

  it("opens cold from its address with no network, and names an unknown id", async () => {
    const [older, newer] = await same_subject();
    const page = await device({ width: 900, height: 800 });
    await open(page, "#/resolutions/", ".library__summary");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.locator(".library__summary").waitFor();

    await page.context().setOffline(true);
    // Cold: a new load of the page at the comparison's address, with the network cut.
    await page.evaluate((fragment) => {
      location.hash = fragment;
    }, `#/compare/${older}/${newer}/`);
    await page.reload();
    await page.locator(".compare__count").waitFor();
    await expect.poll(() => page.locator(".compare__summary").innerText()).toMatch(/^\d+ changes?$/);
    await page.getByRole("button", { name: "Side by side" }).click();
    expect(await page.locator(".compare__side").count()).toBe(2);

    await open(page, `#/compare/${older}/no-such-id/`, ".reader__missing");
    expect(await page.locator(".reader__missing").innerText()).toBe(
      "This comparison names a resolution that is not in the library.",
    );
    expect(await page.getByRole("link", { name: "Go to the resolutions" }).getAttribute("href")).toBe("#/resolutions/");
    await page.context().close();
  });
});
