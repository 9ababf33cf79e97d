// The names under which the test doubles of the content service log and
// answer its requests: one reading of a request, for the browser tests'
// server and the DOM tests' `fetch` alike.

export type RequestName =
  | "taxonomies stamp"
  | "taxonomies"
  | "items stamp"
  | "items"
  | "content stamp"
  | "content"
  | "app_version"
  | "notifications"
  | "history"
  | "push_key"
  | "kov_events"
  | "ajax";

/** The request's name; none for an address outside the content service. */
export function requestName(method: string, url: URL, fields: URLSearchParams): RequestName | undefined {
  if (url.pathname === "/_api/wp-admin/admin-ajax.php") {
    const action = method === "POST" ? fields.get("action") : url.searchParams.get("action");
    const sync = url.searchParams.get("_sync") === "true";
    if (method === "GET" && action === "get_taxonomies") return sync ? "taxonomies stamp" : "taxonomies";
    if (method === "GET" && action === "boa") return sync ? "items stamp" : "items";
    if (method === "POST" && action === "kov_events") return "kov_events";
    return "ajax";
  }
  if (url.pathname === "/_api/" && method === "GET") {
    const query = url.search.slice(1);
    if (query === "") return "content";
    if (query === "sync") return "content stamp";
    if (query === "app_version") return "app_version";
    if (query === "notifications") return "notifications";
    if (query === "push_key") return "push_key";
    if (url.searchParams.has("history")) return "history";
  }
  return undefined;
}
