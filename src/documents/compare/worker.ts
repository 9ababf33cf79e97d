// The comparison off the page's thread: one message in (both texts), one out.
import { type Comparison, compare_texts } from "./diff.ts";
import type { CompareReply, CompareRequest } from "./run.ts";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompareRequest>) => void) | null;
  postMessage(reply: CompareReply): void;
};

scope.onmessage = (event) => {
  const { key, content, footnotes } = event.data;
  const reply: { content: Comparison; footnotes: Comparison } = {
    content: compare_texts(content),
    footnotes: compare_texts(footnotes),
  };
  scope.postMessage({ key, ...reply });
};
