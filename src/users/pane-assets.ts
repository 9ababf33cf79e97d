// The templates and styles of the sign-in dialog and of the settings and
// feedback panes. They travel with the panes' chunk; each module that renders
// one imports this, so that they are there whichever module loads first.
import * as templates from "virtual:kov-templates/users/templates/panes";
import { add_styles } from "../core/lazy.ts";
import { add_templates } from "../core/templates.ts";
import styles from "./panes.css?inline";

add_styles(styles);
add_templates(templates);
