// Sharing the current address (the event page's "Share" and "Tweet"). Both
// open a new, unnamed window and return false, so the tap does nothing more.

export const FACEBOOK_SHARE = "https://www.facebook.com/sharer/sharer.php";
export const TWITTER_SHARE = "https://twitter.com/share";
export const SHARE_WINDOW_FEATURES = "menubar=no,toolbar=no,resizable=yes,scrollbars=yes,height=300,width=600";

const KEPT_BY_OLD_ESCAPE = /[A-Za-z0-9@*_+\-./]/;
const utf8 = new TextEncoder();

/**
 * The older escaping rule for Twitter's "url": letters, digits and @ * _ + - . /
 * stay, every other character becomes %XX (upper-case hexadecimal). Characters
 * beyond ASCII are written as their UTF-8 bytes, each as %XX.
 */
export function old_escape(text: string): string {
  let out = "";
  for (const character of text) {
    if (KEPT_BY_OLD_ESCAPE.test(character)) {
      out += character;
      continue;
    }
    for (const byte of utf8.encode(character)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return out;
}

export function facebook_share_address(address: string, title: string): string {
  return `${FACEBOOK_SHARE}?u=${encodeURIComponent(address)}&t=${encodeURIComponent(title)}`;
}

export function twitter_share_address(address: string, title: string): string {
  return `${TWITTER_SHARE}?url=${old_escape(address)}&text=${encodeURIComponent(title)}`;
}

export function fbshareCurrentPage(): false {
  window.open(facebook_share_address(location.href, document.title), "", SHARE_WINDOW_FEATURES);
  return false;
}

export function tweetCurrentPage(): false {
  window.open(twitter_share_address(location.href, document.title), "", SHARE_WINDOW_FEATURES);
  return false;
}
