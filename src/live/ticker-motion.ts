// The ticker's motion as one compositor animation. The timers' rules: after
// 1000 ms, every 24 ms the text is placed at the offset, which then drops by
// 1 px; once below minus the text's width, the offset becomes the holder's
// width. So the first tick places the text at 0 (at 1024 ms), the first pass
// runs from 0 to minus the text's width, and every later pass from the
// holder's width to minus the text's width: a cycle of holder + text + 1 px.
// One infinite linear animation over that cycle, started a fraction into it
// (at the place 0), gives each of those places at its tick's time, gliding
// between them rather than jumping a pixel at a time.

export const TICKER_START_MS = 1000;
export const TICKER_STEP_MS = 24;

export interface TickerMotion {
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
}

/** The motion for these widths (px), or undefined when the text fits and stands still. */
export function ticker_motion(text_width: number, holder_width: number): TickerMotion | undefined {
  if (text_width < holder_width) return undefined;
  const cycle = holder_width + text_width + 1;
  return {
    keyframes: [{ transform: `translateX(${holder_width}px)` }, { transform: `translateX(${-(text_width + 1)}px)` }],
    timing: {
      duration: cycle * TICKER_STEP_MS,
      delay: TICKER_START_MS + TICKER_STEP_MS,
      iterations: Number.POSITIVE_INFINITY,
      iterationStart: holder_width / cycle,
      easing: "linear",
      // Until it starts, the text stands at the place where the motion begins: 0.
      fill: "backwards",
    },
  };
}
