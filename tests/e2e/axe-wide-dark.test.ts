// axe on every screen and open state: wide layout, dark colour scheme.
import { describe_axe_run } from "./axe.ts";

describe_axe_run("wide", "dark");
