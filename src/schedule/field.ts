// A text field of a network record: anything but a string reads as "".
export function text_field(value: unknown): string {
  return typeof value === "string" ? value : "";
}
