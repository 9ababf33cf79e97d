// Compile-time constants that vite.config.ts defines per build.
declare const __KOV_WEB__: boolean;
declare const __KOV_SETTINGS__: {
  api: string;
  realtime: string;
  analyticsUrl: string;
  gaId: string;
  pushAppId: string;
  storeIos: string;
  storeAndroid: string;
  titleLine: string;
  webfontUrl: string;
  dataController: string;
};

declare module "virtual:kov-templates" {
  import type { TemplateSpecification } from "handlebars";
  export const specs: Record<string, TemplateSpecification>;
  export const raw: Record<string, string>;
}
