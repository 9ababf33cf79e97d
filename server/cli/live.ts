// npm run live -- '{"live":"plenary","message":"…","id":12,"country":"…"}' [--push]
// Publishes one live message through a running server's organiser API;
// with --push, its notification is also sent as a push.
import { listenOptionsFromEnv } from "../config.ts";

async function main(): Promise<void> {
  const [text, option] = process.argv.slice(2);
  // A misspelt option is refused, since ignoring it would publish the message without its push.
  if (!text || (option !== undefined && option !== "--push"))
    throw new Error(`usage: npm run live -- '<live message as JSON>' [--push]`);
  let message: unknown;
  try {
    // Only the syntax is checked here; what the message must contain is left to the server.
    message = JSON.parse(text);
  } catch {
    throw new Error("the live message is not valid JSON");
  }
  const token = process.env.KOV_ORGANISER_TOKEN;
  if (!token) throw new Error("set KOV_ORGANISER_TOKEN to the running server's organiser token");
  const { host, port } = listenOptionsFromEnv();
  const base = process.env.KOV_SERVER_URL || `http://${host}:${port}`;
  const res = await fetch(new URL(option ? "/_api/live?push=1" : "/_api/live", base), {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(message),
  });
  // Read before the status is looked at, so that a refusal can show the server's own explanation.
  const reply = await res.text();
  if (!res.ok) throw new Error(`the server refused (${res.status}): ${reply}`);
  console.log(reply);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
