// A small network of our own for the fault run: one network namespace per
// host, each with one address on a bridge that lives in a namespace of its
// own. No namespace has a route beyond that subnet and nothing is added to
// the machine's own namespace, so no packet can leave for another address.
// nftables in a host's namespace cuts it off from another host, and heals it.
// Needs root, `ip` (iproute2) and `nft` (nftables).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

/** The fault run's subnet: every address it uses is in it, and only in its namespaces. */
export const SUBNET = "10.199.77";
const TABLE = "kov_fault";

function run(program: string, args: string[], input?: string): string {
  return execFileSync(program, args, { encoding: "utf8", input, stdio: ["pipe", "pipe", "pipe"] });
}

/** The host's address, refused unless it is one of the run's own. */
export function ownAddress(address: string): string {
  const match = new RegExp(`^${SUBNET.replaceAll(".", "\\.")}\\.(\\d{1,3})$`).exec(address);
  if (!match || Number(match[1]) < 2 || Number(match[1]) > 254) {
    throw new Error(`${address} is not an address of the fault run's own network`);
  }
  return address;
}

export interface Host {
  /** The namespace's name. */
  netns: string;
  address: string;
  /** Its link's end on the bridge, in the hub's namespace. */
  port: string;
}

/** Whether this machine can make the network: root, with `ip` and `nft`. */
export function networkAvailable(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    run("ip", ["-V"]);
    run("nft", ["--version"]);
    return true;
  } catch {
    return false;
  }
}

/** A link's delay: the processes that carry its packets, to end when it is healed. */
interface Delay {
  processes: ChildProcess[];
}

export class Network {
  readonly hosts = new Map<string, Host>();
  /** The namespace of the bridge. */
  readonly hub: string;
  private readonly delays = new Map<string, Delay>();

  /** `prefix` names every namespace of this network (and only this network's). */
  constructor(prefix: string, hub = `${prefix}-hub`) {
    this.prefix = prefix;
    this.hub = hub;
  }

  private readonly prefix: string;

  /**
   * Removes the namespaces that runs killed before their cleanup left behind: those named
   * `${stem}-PID-…` whose process PID has ended.
   */
  static removeLeftovers(stem: string): void {
    for (const line of run("ip", ["netns", "list"]).split("\n")) {
      const name = line.split(" ")[0] ?? "";
      const pid = name.startsWith(`${stem}-`) ? Number(name.split("-")[1]) : Number.NaN;
      if (Number.isInteger(pid) && !alive(pid)) removeNamespace(name);
    }
  }

  create(names: Record<string, number>): void {
    run("ip", ["netns", "add", this.hub]);
    run("ip", ["-n", this.hub, "link", "add", "br0", "type", "bridge"]);
    run("ip", ["-n", this.hub, "link", "set", "br0", "up"]);
    let n = 0;
    for (const [name, last] of Object.entries(names)) {
      const port = `p${n++}`;
      const host = { netns: `${this.prefix}-${name}`, address: ownAddress(`${SUBNET}.${last}`), port };
      run("ip", ["netns", "add", host.netns]);
      this.hosts.set(name, host);
      run("ip", ["-n", this.hub, "link", "add", port, "type", "veth", "peer", "name", "eth0", "netns", host.netns]);
      run("ip", ["-n", this.hub, "link", "set", port, "master", "br0", "up"]);
      run("ip", ["-n", host.netns, "addr", "add", `${host.address}/24`, "dev", "eth0"]);
      run("ip", ["-n", host.netns, "link", "set", "eth0", "up"]);
      run("ip", ["-n", host.netns, "link", "set", "lo", "up"]);
    }
  }

  host(name: string): Host {
    const host = this.hosts.get(name);
    if (!host) throw new Error(`no host ${name}`);
    return host;
  }

  /** Drops every packet between `name` and the hosts `from`, both ways, until `heal`. */
  cut(name: string, from: string[]): void {
    const { netns } = this.host(name);
    const addresses = from.map((other) => this.host(other).address).join(", ");
    run(
      "ip",
      ["netns", "exec", netns, "nft", "-f", "-"],
      `table inet ${TABLE} {
  chain in { type filter hook input priority 0; ip saddr { ${addresses} } drop; }
  chain out { type filter hook output priority 0; ip daddr { ${addresses} } drop; }
}
`,
    );
  }

  heal(name: string): void {
    run("ip", ["netns", "exec", this.host(name).netns, "nft", "delete", "table", "inet", TABLE]);
  }

  /**
   * Delays every packet of `name`'s link by `ms` (both ways), until `undelay`. The kernel here has
   * no netem: the link is moved to a bridge of its own with a tap, whose packets a VDE hub and
   * wirefilter carry, delayed, to a second tap on the network's bridge. Needs vde-switch and
   * vde-wirefilter; `dir` holds the hub's socket.
   */
  delay(name: string, ms: number, dir: string): void {
    const { port } = this.host(name);
    const [bridge, a, b] = [`d${port}`, `a${port}`, `b${port}`];
    const hub = ["-n", this.hub];
    run("ip", [...hub, "link", "add", bridge, "type", "bridge"]);
    run("ip", [...hub, "link", "set", bridge, "up"]);
    run("ip", [...hub, "tuntap", "add", "dev", a, "mode", "tap"]);
    run("ip", [...hub, "tuntap", "add", "dev", b, "mode", "tap"]);
    run("ip", [...hub, "link", "set", a, "master", bridge, "up"]);
    run("ip", [...hub, "link", "set", b, "master", "br0", "up"]);
    const socket = join(dir, `vde-${port}`);
    // Both read commands from standard input and end when it closes: it stays open until undelay.
    const inHub = (...command: string[]) =>
      spawn("ip", ["netns", "exec", this.hub, ...command], { stdio: ["pipe", "ignore", "ignore"] });
    const processes = [inHub("vde_switch", "--hub", "--tap", a, "--sock", socket)];
    this.delays.set(name, { processes });
    waitFor(() => existsSync(join(socket, "ctl")), 5000);
    processes.push(inHub("wirefilter", "-v", `${socket}:tap://${b}`, "-d", String(ms)));
    // The packets take the new way from here on.
    run("ip", [...hub, "link", "set", port, "nomaster"]);
    run("ip", [...hub, "link", "set", port, "master", bridge]);
  }

  undelay(name: string): void {
    const { port } = this.host(name);
    const hub = ["-n", this.hub];
    run("ip", [...hub, "link", "set", port, "nomaster"]);
    run("ip", [...hub, "link", "set", port, "master", "br0"]);
    for (const child of this.delays.get(name)?.processes ?? []) child.kill("SIGKILL");
    this.delays.delete(name);
    for (const device of [`a${port}`, `b${port}`, `d${port}`]) run("ip", [...hub, "link", "del", device]);
  }

  /** Ends every process in the network's namespaces and removes them. */
  destroy(): void {
    for (const { netns } of this.hosts.values()) removeNamespace(netns);
    removeNamespace(this.hub);
    this.hosts.clear();
  }
}

/** Waits (blocking: the network is set up before anything runs) until `ready`, at most `ms`. */
function waitFor(ready: () => boolean, ms: number): void {
  const deadline = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error("the link's delay did not start");
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
  }
}

/** Whether `vde_switch` and `wirefilter` are there to delay links. */
export function delaysAvailable(): boolean {
  try {
    run("sh", ["-c", "command -v vde_switch && command -v wirefilter"]);
    return true;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function removeNamespace(name: string): void {
  try {
    const pids = run("ip", ["netns", "pids", name]).split(/\s+/).filter(Boolean);
    for (const pid of pids) {
      try {
        process.kill(Number(pid), "SIGKILL");
      } catch {
        // Ended meanwhile.
      }
    }
    run("ip", ["netns", "del", name]);
  } catch {
    // Not there (any more).
  }
}
