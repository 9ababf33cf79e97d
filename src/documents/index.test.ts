import { afterEach, expect, it, vi } from "vitest";
import { mount_shell } from "../../tests/client/shell.ts";

afterEach(() => {
  Reflect.deleteProperty(document, "fonts");
});

it("asks for the italic face once, as the first documents screen's route runs, before that screen's code is there", async () => {
  mount_shell();
  const load = vi.fn(() => Promise.resolve([]));
  Object.defineProperty(document, "fonts", { value: { load }, configurable: true });
  const { install_documents, load_documents_for_tests } = await import("./index.ts");
  const { register_route, route_run } = await import("../core/router.ts");
  register_route("menu", () => {});
  install_documents();
  history.replaceState(null, "", "#/");
  route_run();
  expect(load).not.toHaveBeenCalled();
  history.replaceState(null, "", "#/resolutions/");
  route_run();
  expect(load).toHaveBeenCalledExactlyOnceWith('italic 400 1em "Nunito Sans"');
  history.replaceState(null, "", "#/resolution/7/");
  route_run();
  expect(load).toHaveBeenCalledOnce();
  await load_documents_for_tests();
});
