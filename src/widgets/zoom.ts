export interface Size { width: number; height: number }

export interface ZoomLimits {
  /** The scale at which the whole image fits inside the view (where it opens; never smaller). */
  min: number;
  /** Twice the scale at which the image would cover the whole view. */
  max: number;
}

export function zoomLimits(image: Size, view: Size): ZoomLimits {
  if (image.width <= 0 || image.height <= 0 || view.width <= 0 || view.height <= 0) return { min: 1, max: 1 };
  const fitX = view.width / image.width;
  const fitY = view.height / image.height;
  return { min: Math.min(fitX, fitY), max: 2 * Math.max(fitX, fitY) };
}

export function clampScale(scale: number, limits: ZoomLimits): number {
  return Math.min(limits.max, Math.max(limits.min, scale));
}

/**
 * Keeps a scaled image from being dragged away: while it is smaller than the view along an axis it stays
 * centred on that axis, otherwise its edges may not come inside the view. Offsets are from the centre.
 */
export function clampOffset(offset: { x: number; y: number }, scale: number, image: Size, view: Size) {
  const slackX = Math.max(0, (image.width * scale - view.width) / 2);
  const slackY = Math.max(0, (image.height * scale - view.height) / 2);
  const within = (value: number, slack: number) => Math.min(slack, Math.max(-slack, value)) || 0; // no -0
  return { x: within(offset.x, slackX), y: within(offset.y, slackY) };
}
