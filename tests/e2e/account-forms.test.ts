// The account forms in Chromium, as a delegate fills them in: the registration
// form keeps a visible label on every filled field and no empty room, at the
// usual text size and at 200 %; a settings change saved without the network
// says so and keeps what was typed.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { device } from "./device.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();

function dialog(page: Page): Locator {
  return page.locator(".modal").last();
}

async function open_registration(page: Page): Promise<void> {
  await page.goto(`${shared.server.url}/index.html#/`);
  await page.locator("#content .menu").waitFor();
  const account = page.locator("#header [data-action='show_account']");
  if (await account.isVisible()) await account.click();
  await page.locator("#account [data-action='login']").first().click();
  await dialog(page).getByRole("link", { name: "Register" }).click();
  await dialog(page).getByRole("button", { name: "Register" }).waitFor();
}

/**
 * Where each field's label shows: its box, whether its whole text is in view
 * (not clipped to a dot), and whether it is what the page shows at its centre.
 */
function labels_in_view(form: Locator) {
  return form.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLLabelElement>(".field label")).map((label) => {
      // At 200 % the dialog's box scrolls: each label is looked at where it comes into view.
      label.scrollIntoView({ block: "center" });
      const box = label.getBoundingClientRect();
      // Taps go through the label to its field; for this look it takes part in hit testing.
      label.style.pointerEvents = "auto";
      const at_centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      label.style.pointerEvents = "";
      return {
        text: label.textContent,
        whole: box.width >= label.scrollWidth - 1 && box.height >= 10 && label.scrollWidth > 10,
        on_top: at_centre !== null && label.contains(at_centre),
      };
    }),
  );
}

describe("the registration form, filled in", () => {
  it.each([
    ["phone, usual text", 390, undefined],
    ["phone, text at 200 %", 390, 2],
    ["desktop, text at 200 %", 1280, 2],
  ])("%s: every field keeps its label in view, with no empty room above the note", async (_name, width, scale) => {
    const page = await device({ width, height: 800, text_scale: scale, timeout: 10_000 });
    await open_registration(page);
    const form = dialog(page).locator(".account-form--register");
    await form.getByLabel("Password", { exact: true }).fill("a long pass phrase");
    await form.getByLabel("Verify password").fill("a long pass phrase");

    const labels = await labels_in_view(form);
    expect(labels.map((l) => l.text)).toEqual(["Username", "Password", "Verify password"]);
    for (const label of labels) expect(label, label.text ?? "").toMatchObject({ whole: true, on_top: true });

    // The empty message line takes no room: the note follows the last field at the form's usual spacing.
    const last_field = await form.locator(".field").last().boundingBox();
    const note = await form.locator(".account-form__note").boundingBox();
    const gap = (note?.y ?? 0) - ((last_field?.y ?? 0) + (last_field?.height ?? 0));
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThanOrEqual(16);

    // A message still shows there, between the fields and the note.
    await form.getByLabel("Verify password").fill("something else");
    await dialog(page).getByRole("button", { name: "Register" }).click();
    const message = form.locator(".account-form__message");
    await expect.poll(() => message.textContent()).toBe("Please ensure your passwords match");
    const shown = await message.boundingBox();
    expect(shown?.height ?? 0).toBeGreaterThan(10);
    expect((shown?.y ?? 0) + (shown?.height ?? 0)).toBeLessThanOrEqual(
      (await form.locator(".account-form__note").boundingBox())?.y ?? 0,
    );
    await page.context().close();
  });
});

describe("the settings pane without the network", () => {
  it("says Save changes failed, keeps every field, and saves once the network is back", async () => {
    const page = await device({ width: 390, height: 800, timeout: 10_000 });
    await open_registration(page);
    const password = "first pass phrase";
    await dialog(page).getByLabel("Password", { exact: true }).fill(password);
    await dialog(page).getByLabel("Verify password").fill(password);
    await dialog(page).getByRole("button", { name: "Register" }).click();
    await dialog(page).getByRole("button", { name: "Okay" }).click();
    await page.locator("#account").getByRole("button", { name: "Settings" }).click();
    const pane = page.locator("#settings-pane");
    await pane.getByRole("heading", { name: "Account settings" }).waitFor();
    const name = await pane.getByLabel("Username", { exact: true }).inputValue();
    await pane.getByLabel("Current password").pressSequentially(password);
    await pane.getByLabel("New password", { exact: true }).pressSequentially("second pass phrase");
    await pane.getByLabel("Verify new password").pressSequentially("second pass phrase");

    await page.context().setOffline(true);
    const save = pane.locator(".pane__save");
    await save.click();
    await expect.poll(() => save.textContent()).toBe("Save changes");
    expect(await pane.locator(".pane__message").textContent()).toMatch(/^You are offline/);
    expect(await pane.getByLabel("Current password").inputValue()).toBe(password);
    expect(await pane.getByLabel("Verify new password").inputValue()).toBe("second pass phrase");
    expect(await save.isDisabled()).toBe(false);

    await page.context().setOffline(false);
    await save.click();
    await expect.poll(() => pane.locator(".pane__message").textContent()).toBe("Password updated");
    expect(await pane.getByLabel("Username", { exact: true }).inputValue()).toBe(name);
    await page.context().close();
  });
});
