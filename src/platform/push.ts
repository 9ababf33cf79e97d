// Push notifications through the hybrid shell's OneSignal plugin, when the
// shell has one: the plugin's script, which the shell loads with its own
// library, puts it at `window.plugins.OneSignal`. Without it nothing happens.

import { followedItemTag } from "../common/push-tag.ts";
import { guarded } from "../core/guarded.ts";

type Listener = (event: unknown) => void;

interface OneSignalUser {
  addTags?: (tags: Record<string, string>) => void;
  removeTags?: (keys: string[]) => void;
  getTags?: () => Promise<Record<string, string>>;
}

interface OneSignalPlugin {
  initialize: (appId: string) => void;
  User?: OneSignalUser;
  Notifications?: {
    addEventListener?: (event: "click", listener: Listener) => void;
    requestPermission?: (fallbackToSettings: boolean) => unknown;
  };
}

export interface PushSetup {
  appId: string;
  /** Runs when the user opens a push notification; the payload is not used. */
  onOpened: () => void;
}

function plugin(): OneSignalPlugin | undefined {
  const shell = window as unknown as { plugins?: { OneSignal?: Partial<OneSignalPlugin> } };
  const found = shell.plugins?.OneSignal;
  return typeof found?.initialize === "function" ? (found as OneSignalPlugin) : undefined;
}

/**
 * Sets up push: the application id, the handler for an opened notification,
 * and the system's permission prompt (whose answer is not used; a user who
 * declined is not sent to the settings). False when there is no plugin or it
 * refused.
 */
export function start_push({ appId, onOpened }: PushSetup): boolean {
  const push = plugin();
  if (!push || appId === "") return false;
  try {
    push.initialize(appId);
    push.Notifications?.addEventListener?.("click", () => guarded("push opened", onOpened));
    const answer = push.Notifications?.requestPermission?.(false);
    if (answer instanceof Promise) answer.catch(() => undefined);
    return true;
  } catch {
    // A plugin that fails leaves the app without push.
    return false;
  }
}

/** What every item tag begins with. */
const ITEM_TAG_START = followedItemTag("");
/** The item tags this device holds, once read from the plugin (at the first change of this run). */
let item_tags: Set<string> | undefined;
/** Changes one at a time, each from what the one before left. */
let tagging: Promise<void> = Promise.resolve();

async function retag(user: Required<OneSignalUser>, ids: readonly string[]): Promise<void> {
  const held =
    item_tags ??
    new Set(
      Object.keys((await user.getTags().catch(() => ({}))) ?? {}).filter((key) => key.startsWith(ITEM_TAG_START)),
    );
  const wanted = new Set(ids.map(followedItemTag));
  const added: Record<string, string> = {};
  for (const key of wanted) if (!held.has(key)) added[key] = "1";
  const removed = [...held].filter((key) => !wanted.has(key));
  try {
    if (Object.keys(added).length > 0) user.addTags(added);
    if (removed.length > 0) user.removeTags(removed);
    item_tags = wanted;
  } catch {
    // Tried again at the next change, from what the device held before.
    item_tags = held;
  }
}

/**
 * Makes the device's item tags those of `ids`: adds the new ones, removes
 * those of items no longer followed. Without the plugin nothing happens.
 * Resolves once this change is done.
 */
export function tag_followed_items(ids: readonly string[]): Promise<void> {
  const user = plugin()?.User;
  if (!user?.addTags || !user.removeTags) return tagging;
  const full: Required<OneSignalUser> = {
    addTags: user.addTags.bind(user),
    removeTags: user.removeTags.bind(user),
    getTags: user.getTags ? user.getTags.bind(user) : () => Promise.resolve({}),
  };
  tagging = tagging.then(() => retag(full, [...ids]));
  return tagging;
}

/** Forgets the tags learnt from the plugin (a fresh device in tests). */
export function forget_item_tags_for_tests(): void {
  item_tags = undefined;
}
