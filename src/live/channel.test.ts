import { beforeEach, describe, expect, it, vi } from "vitest";

const socket = { on: vi.fn(), connect: vi.fn() };
const io = vi.fn((..._args: unknown[]) => socket);
vi.mock("socket.io-client", () => ({ io }));

const { channel_address, open_channel } = await import("./channel.ts");
const { environment } = await import("../core/environment.ts");

describe("channel_address", () => {
  it.each([
    ["http://kov.test/", "http://kov.test", "/socket.io/"],
    ["https://kov.example/realtime", "https://kov.example", "/realtime/socket.io/"],
    ["https://kov.example:8443/rt/", "https://kov.example:8443", "/rt/socket.io/"],
  ])("%s", (address, origin, path) => {
    expect(channel_address(address)).toEqual({ origin, path });
  });
});

describe("open_channel", () => {
  beforeEach(() => {
    io.mockClear();
    socket.on.mockClear();
    socket.connect.mockClear();
  });

  it("connects once, keeps reconnecting (also after a failed first connect), naming the last id heard, and listens to message, reload and content", async () => {
    const heard: unknown[] = [];
    const reported: string[] = [];
    environment.report = (name) => reported.push(name);
    open_channel((m) => {
      if (m === "breaks the handler") throw new Error("handler broke");
      heard.push(m);
    });
    open_channel(() => {});
    await vi.waitFor(() => expect(io).toHaveBeenCalled());
    open_channel(() => {});
    expect(io).toHaveBeenCalledTimes(1);
    const [, options] = io.mock.calls[0] as [string, Record<string, unknown>];
    expect(options).toMatchObject({ reconnection: true, reconnectionAttempts: Number.POSITIVE_INFINITY });
    expect(socket.on.mock.calls.map(([event]) => event)).toEqual([
      "message",
      "reload",
      "content",
      "connect",
      "disconnect",
      "connect",
      "disconnect",
    ]);
    const listener = socket.on.mock.calls[0]?.[1] as (m: unknown) => void;
    expect(() => listener("breaks the handler")).not.toThrow();
    listener({ live: "plenary" });
    expect(heard).toEqual([{ live: "plenary" }]);
    expect(reported).toEqual(["live message"]);
    // Each (re)connection's handshake names the last log id heard.
    const auth = options.auth as (send: (data: object) => void) => void;
    const handshake = () => {
      let data: object = {};
      auth((d) => {
        data = d;
      });
      return data;
    };
    expect(handshake()).toEqual({});
    listener({ message: "logged", log: 41 });
    listener({ message: "heard again", log: 41 });
    expect(heard).toEqual([{ live: "plenary" }, { message: "logged", log: 41 }]);
    expect(handshake()).toEqual({ last: 41 });
    // Told to reload (the server's log is behind what was heard, say a backup was restored there): the
    // next messages count again, from the state read anew.
    const reload = socket.on.mock.calls.find(([event]) => event === "reload")?.[1] as () => void;
    reload();
    expect(handshake()).toEqual({});
    listener({ message: "after the restore", log: 7 });
    expect(heard.at(-1)).toEqual({ message: "after the restore", log: 7 });
    expect(handshake()).toEqual({ last: 7 });
  });
});

describe("open_channel after a disconnect the app did not ask for", () => {
  it("connects again also when the server dismissed it, after pauses that grow and start over once connected", async () => {
    vi.useFakeTimers();
    vi.resetModules();
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    try {
      const fresh = await import("./channel.ts");
      socket.on.mockClear();
      socket.connect.mockClear();
      fresh.open_channel(() => {});
      await vi.waitFor(() => expect(socket.on).toHaveBeenCalled());
      const handler = (event: string) =>
        socket.on.mock.calls.find(([name]) => name === event)?.[1] as (reason?: string) => void;
      const dismissed = async (expected_pause_ms: number) => {
        socket.connect.mockClear();
        handler("disconnect")("io server disconnect");
        await vi.advanceTimersByTimeAsync(expected_pause_ms - 1);
        expect(socket.connect).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(socket.connect).toHaveBeenCalledTimes(1);
      };
      await dismissed(1000);
      await dismissed(2000);
      await dismissed(4000);
      handler("connect")();
      await dismissed(1000);
      // A lost connection is the library's own to retry.
      socket.connect.mockClear();
      handler("disconnect")("transport close");
      await vi.advanceTimersByTimeAsync(60_000);
      expect(socket.connect).not.toHaveBeenCalled();
    } finally {
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });
});

describe("open_channel when the client library fails to load", () => {
  it("asks for it again after a pause, sooner when the network comes back, and connects once", async () => {
    vi.useFakeTimers();
    vi.resetModules();
    try {
      const fresh = await import("./channel.ts");
      let answers = 0;
      const library = vi.fn(async () => {
        answers += 1;
        if (answers <= 2) throw new TypeError("Failed to fetch dynamically imported module");
        return { io } as unknown as typeof import("socket.io-client");
      });
      io.mockClear();
      fresh.open_channel(() => {}, library);
      await vi.advanceTimersByTimeAsync(1999);
      expect(library).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(library).toHaveBeenCalledTimes(2);
      // The second pause is longer, but the network's return cuts it short.
      window.dispatchEvent(new Event("online"));
      await vi.advanceTimersByTimeAsync(0);
      expect(library).toHaveBeenCalledTimes(3);
      expect(io).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(120_000);
      window.dispatchEvent(new Event("online"));
      expect(library).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("first_hearing", () => {
  it("lets through messages without a log id, and each logged one once, in growing order", async () => {
    const { first_hearing, forget_last_heard_for_tests } = await import("./channel.ts");
    forget_last_heard_for_tests();
    const heard = [{ log: 4 }, { message: "no id" }, { log: 4 }, { log: 3 }, { log: 6 }, { log: 5 }, { log: 7 }].map(
      first_hearing,
    );
    expect(heard).toEqual([true, true, false, false, true, false, true]);
    forget_last_heard_for_tests();
  });
});
