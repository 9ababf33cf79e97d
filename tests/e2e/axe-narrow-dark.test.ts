// axe on every screen and open state: narrow layout, dark colour scheme.
import { describe_axe_run } from "./axe.ts";

describe_axe_run("narrow", "dark");
