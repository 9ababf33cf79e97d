// File saving in the web build: the browser offers a file made in the page as
// a download, through a temporary link to an object address.

/** How long the object address outlives the click, so the browser can read the file. */
const RELEASE_AFTER_MS = 10_000;

export function save_file(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
