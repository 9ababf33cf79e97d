// A stand-in for the hybrid shell, for the browser tests of the app build and
// nothing else. The tests serve it where the shell serves its library
// (cordova.js), so it runs before the bundle. It plays the shell's side of
// what the app's adapters call: the "deviceready" report, the native half of
// the plugin bridge for the network, calendar, local-notification and app
// plugins (the device's pending notifications are kept, and a tap on one can
// be played; the app plugin's back button), and the OneSignal plugin's script.
// `window.kovShell` lets the test drive it and read every call.
// `window.kovShellOptions` (set by the test before the page loads):
// { manualReady: the test fires the report itself; connected: the network
// state at start; localPermission: "granted", "denied" or "prompt" (the
// default) for notifications }. The pending local notifications outlast a
// reload, as the system keeps them while the app is closed.
(() => {
  const options = window.kovShellOptions || {};
  const calls = [];
  const network_listeners = [];
  const push_listeners = [];
  const back_listeners = [];
  let connected = options.connected !== false;
  let calendar_answer = { id: "event-1" };
  let next_callback = 0;
  /** The local notifications the device holds, by id, as scheduled; kept across reloads. */
  const PENDING_KEY = "kovShellPendingLocal";
  const pending = new Map(JSON.parse(localStorage.getItem(PENDING_KEY) || "[]"));
  const keep_pending = () => localStorage.setItem(PENDING_KEY, JSON.stringify([...pending]));
  const local_listeners = [];
  let local_permission = options.localPermission || "prompt";

  const status = () => ({ connected, connectionType: connected ? "wifi" : "none" });

  const promised = {
    "Network.getStatus": () => status(),
    "Network.removeListener": () => undefined,
    "LocalNotifications.checkPermissions": () => ({ display: local_permission }),
    "LocalNotifications.requestPermissions": () => {
      if (local_permission === "prompt") local_permission = "granted";
      return { display: local_permission };
    },
    "LocalNotifications.schedule": (args) => {
      for (const n of args.notifications) pending.set(n.id, JSON.parse(JSON.stringify(n)));
      keep_pending();
      return { notifications: args.notifications.map((n) => ({ id: n.id })) };
    },
    "LocalNotifications.getPending": () => ({ notifications: [...pending.values()].map((n) => ({ ...n })) }),
    "LocalNotifications.cancel": (args) => {
      for (const n of args.notifications) pending.delete(n.id);
      keep_pending();
    },
    "App.removeListener": () => undefined,
    "App.exitApp": () => undefined,
    "CapacitorCalendar.createEventWithPrompt": () => {
      if (calendar_answer instanceof Error) throw calendar_answer;
      return calendar_answer;
    },
  };

  const method = (name, rtype) => ({ name, rtype });
  window.androidBridge = { postMessage: () => undefined };
  window.Capacitor = {
    PluginHeaders: [
      {
        name: "Network",
        methods: [
          method("getStatus", "promise"),
          method("addListener", "callback"),
          method("removeListener", "promise"),
        ],
      },
      { name: "CapacitorCalendar", methods: [method("createEventWithPrompt", "promise")] },
      {
        name: "LocalNotifications",
        methods: [
          method("checkPermissions", "promise"),
          method("requestPermissions", "promise"),
          method("schedule", "promise"),
          method("getPending", "promise"),
          method("cancel", "promise"),
          method("addListener", "callback"),
        ],
      },
      {
        name: "App",
        methods: [method("addListener", "callback"), method("removeListener", "promise"), method("exitApp", "promise")],
      },
    ],
    nativePromise(plugin, name, args) {
      calls.push({ plugin, method: name, args });
      const answer = promised[`${plugin}.${name}`];
      if (!answer) return Promise.reject(new Error(`${plugin}.${name} is not in the stand-in shell`));
      return new Promise((resolve) => setTimeout(resolve, 0)).then(() => answer(args));
    },
    nativeCallback(plugin, name, args, callback) {
      calls.push({ plugin, method: name, args });
      if (plugin === "Network" && name === "addListener" && args.eventName === "networkStatusChange") {
        network_listeners.push(callback);
      }
      if (plugin === "LocalNotifications" && name === "addListener") local_listeners.push(callback);
      if (plugin === "App" && name === "addListener" && args.eventName === "backButton") back_listeners.push(callback);
      next_callback += 1;
      return String(next_callback);
    },
  };

  window.plugins = {
    OneSignal: {
      initialize(appId) {
        calls.push({ plugin: "OneSignal", method: "initialize", args: appId });
      },
      Notifications: {
        addEventListener(event, listener) {
          calls.push({ plugin: "OneSignal", method: "Notifications.addEventListener", args: event });
          if (event === "click") push_listeners.push(listener);
        },
        requestPermission(fallbackToSettings) {
          calls.push({ plugin: "OneSignal", method: "Notifications.requestPermission", args: fallbackToSettings });
          return Promise.resolve(true);
        },
      },
    },
  };

  const ready = () => document.dispatchEvent(new Event("deviceready"));

  window.kovShell = {
    calls,
    ready,
    /** The device's connection changes (the plugin reports it only once the app listens). */
    set_network(now) {
      connected = now;
      for (const listener of network_listeners) listener(status());
    },
    /**
     * The user presses the back button. Like the shell, the stand-in tells
     * whether the page's history has an entry to go back to; with no listener
     * it would go back itself, as the shell does.
     */
    press_back() {
      const canGoBack = window.navigation ? window.navigation.canGoBack : history.length > 1;
      if (back_listeners.length === 0) {
        if (canGoBack) history.back();
        return;
      }
      for (const listener of back_listeners) listener({ canGoBack });
    },
    /** The user opens a push notification. */
    open_push() {
      for (const listener of push_listeners) listener({ notification: { body: "From the stand-in" } });
    },
    /**
     * The system bars' insets in CSS pixels, handed to the page as the Android
     * shell does where its WebView's own safe-area values are wrong.
     */
    set_insets(insets) {
      for (const side of ["top", "right", "bottom", "left"]) {
        document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${insets[side] ?? 0}px`);
      }
    },
    /** The local notifications the device holds, soonest first, with their times as ISO texts. */
    pending_local() {
      return [...pending.values()]
        .map((n) => ({ ...n, schedule: { ...n.schedule, at: new Date(n.schedule.at).toISOString() } }))
        .sort((a, b) => a.schedule.at.localeCompare(b.schedule.at));
    },
    /** The user taps the pending local notification `id`. */
    tap_local(id) {
      const notification = pending.get(id);
      pending.delete(id);
      keep_pending();
      for (const listener of local_listeners) listener({ actionId: "tap", notification });
    },
    /** The calendar's next answer: an event id (null: cancelled), or an error with this message. */
    answer_calendar(answer) {
      calendar_answer = answer.error === undefined ? { id: answer.id } : new Error(answer.error);
    },
  };

  if (!options.manualReady) {
    document.addEventListener("DOMContentLoaded", () => setTimeout(ready, 0), { once: true });
  }
})();
