// axe on every screen and open state: narrow layout, light colour scheme, the browser's text size at 200 %.
import { describe_axe_run } from "./axe.ts";

describe_axe_run("narrow", "light", "200%");
