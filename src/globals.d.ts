// Compile-time constants that vite.config.ts defines per build.
declare const __KOV_WEB__: boolean;
declare const __KOV_SETTINGS__: import("./common/build-settings.ts").KovSettings;

declare module "virtual:kov-templates" {
  import type { TemplateSpecification } from "handlebars";
  export const specs: Record<string, TemplateSpecification>;
  export const raw: Record<string, string>;
}

declare module "virtual:kov-templates/*" {
  import type { TemplateSpecification } from "handlebars";
  export const specs: Record<string, TemplateSpecification>;
  export const raw: Record<string, string>;
}
