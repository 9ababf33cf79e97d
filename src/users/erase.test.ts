/*
 * Runs erase_all against the real small and large stores, with only the reload, and in two tests
 * the large store's clear, replaced by spies. The tests follow the sequence from emptying both
 * stores to the dialog, the fragment and the reload, and check where it stops when a clear fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { close_modal, current_modal } from "../core/dialog.ts";
import { environment } from "../core/environment.ts";
import * as large from "../store/large.ts";
import { save_data } from "../store/small.ts";
import { erase_all } from "./erase.ts";

afterEach(() => {
  // The mocked reload leaves the "Resetting …" dialog open, so it has to be closed here before the
  // next test looks at current_modal.
  while (current_modal()) close_modal();
  vi.restoreAllMocks();
});

describe("erase-all", () => {
  it("empties both stores, then shows Resetting …, sets #/ and reloads", async () => {
    large.open_large_store();
    await large.large_write("kov_data", { kov_session: 1 });
    localStorage.setItem("not_ours", "x");
    location.hash = "#/about/";
    // The checks sit inside the mock because they concern the moment of reload: run after
    // erase_all returned, they could not show that these steps came first.
    const reload = vi.spyOn(environment, "reload").mockImplementation(() => {
      expect(localStorage.length).toBe(0);
      expect(location.hash).toBe("#/");
      expect(current_modal()?.textContent).toContain("Resetting …");
    });

    expect(await erase_all()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await large.large_read("kov_data")).toBeUndefined();
    expect(current_modal()?.querySelectorAll(".modal__buttons button")).toHaveLength(0);
  });

  it("stops after emptying the small store when the large store cannot be cleared", async () => {
    vi.spyOn(large, "large_clear").mockResolvedValue(false);
    const reload = vi.spyOn(environment, "reload").mockImplementation(() => {});
    localStorage.setItem("kov_user", "x");
    expect(await erase_all()).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(reload).not.toHaveBeenCalled();
    expect(current_modal()).toBeUndefined();
  });

  // Last in this file: a successful erase seals the small store for the rest of the run.
  it("leaves no entry behind that a reply wrote while the large store was clearing, nor one written after", async () => {
    vi.spyOn(environment, "reload").mockImplementation(() => {});
    // Taken before the spy is installed; calling large.large_clear from inside the mock would call
    // the mock again.
    const clear = large.large_clear;
    vi.spyOn(large, "large_clear").mockImplementation(async () => {
      save_data("kov_events", []); // an accepted usage event's reply, handled meanwhile
      return clear();
    });
    expect(await erase_all()).toBe(true);
    expect(localStorage.length).toBe(0);
    expect(save_data("_live", { notifications: [] })).toBe(false);
    expect(localStorage.length).toBe(0);
  });
});
