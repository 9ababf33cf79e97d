// A Word file (.docx) as the HTML of a resolution's text, with mammoth: its
// paragraphs, headings, lists, tables and links; pictures are left out (the
// library's content is text) and said so, and anything else that reaches the
// HTML is sanitised like all content. A file that is no Word document is
// refused.
import mammoth from "mammoth";
import { OrganiserRefusal } from "./organisers.ts";
import { sanitiseHtml } from "./sanitise.ts";

export interface ConvertedWord {
  html: string;
  /** What the conversion left out or could not read, in words. */
  notes: string[];
}

export async function wordAsHtml(bytes: Buffer): Promise<ConvertedWord> {
  let pictures = 0;
  let converted: Awaited<ReturnType<typeof mammoth.convertToHtml>>;
  try {
    converted = await mammoth.convertToHtml(
      { buffer: bytes },
      {
        convertImage: mammoth.images.imgElement(async () => {
          pictures++;
          return { src: "" };
        }),
      },
    );
  } catch {
    throw new OrganiserRefusal("The file is no Word document (.docx) that can be read.");
  }
  const html = sanitiseHtml(converted.value.replace(/<img\b[^>]*>/gi, ""));
  const notes = converted.messages.filter((m) => m.type === "warning").map((m) => m.message);
  if (pictures > 0) notes.unshift(`${pictures} picture(s) left out.`);
  return { html, notes };
}
