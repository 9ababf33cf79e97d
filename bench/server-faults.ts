// The long fault run (server/harness/fault-run.ts): two nodes of two workers
// and PostgreSQL (and Redis, when installed, for the announcements) in network
// namespaces of their own, 100 clients, three rounds of every fault with 10 s
// outages, a node cut off from its clients past the ping timeout, and (with
// vde installed) a delayed link. Prints, per fault, how long it took until
// every check passed, how many clients lost their connection and how soon
// after the fault they were all back, beside what was acknowledged (and found
// kept and heard).
// Needs root, iproute2 and nftables; skipped without them.
import { LONG_RUN, printFaultReport, runFaultRun } from "../server/harness/fault-run.ts";
import { networkAvailable } from "../server/harness/netns.ts";

export async function run(): Promise<void> {
  if (!networkAvailable()) {
    console.log("faults: skipped (needs root, iproute2 and nftables)");
    return;
  }
  const report = await runFaultRun(LONG_RUN);
  printFaultReport(report);
  if (report.failure) throw new Error(report.failure);
}
