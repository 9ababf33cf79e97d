// Every subsystem of the client, installed in this order at start: each
// registers its routes, actions, dropdown handlers and hooks.
import { install_core } from "./core/index.ts";
import { install_documents } from "./documents/index.ts";
import { install_guides } from "./guides/index.ts";
import { install_home } from "./home/index.ts";
import { install_live } from "./live/index.ts";
import { install_schedule } from "./schedule/index.ts";
import { install_users } from "./users/index.ts";

export function install_subsystems(): void {
  install_core();
  install_home();
  install_users();
  install_live();
  install_schedule();
  install_documents();
  install_guides();
}
