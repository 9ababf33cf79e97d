// axe on every screen and open state in the dark colour scheme, narrow and wide.
import { describe_axe_runs } from "./axe.ts";

describe_axe_runs("dark");
