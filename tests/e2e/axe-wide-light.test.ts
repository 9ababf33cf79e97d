// axe on every screen and open state: wide layout, light colour scheme.
import { describe_axe_run } from "./axe.ts";

describe_axe_run("wide", "light");
