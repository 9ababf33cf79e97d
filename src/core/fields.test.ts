import { describe, expect, it } from "vitest";
import { install_fields } from "./fields.ts";

install_fields();

describe("filled state of fields", () => {
  it("marks the container while the field holds text, also for key releases sent to the document", () => {
    document.body.innerHTML = '<div class="field"><input id="u" type="text"><label for="u">Username</label></div>';
    const input = document.querySelector<HTMLInputElement>("#u")!;
    const container = input.parentElement!;
    input.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    input.value = "a";
    input.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    expect(container.classList.contains("filled")).toBe(true);
    input.value = "";
    document.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    expect(container.classList.contains("filled")).toBe(false);
  });
});
