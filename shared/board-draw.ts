// Drawing one whiteboard stroke: the pen page, the TV home's overlay and the service's
// exported picture all go through drawStroke, so a stroke looks the same everywhere.

export const DEFAULT_COLOR = "#1A1A1A";
export const DEFAULT_WIDTH = 4;
/** Widths are pen-canvas pixels; readers wider than this draw them thicker in proportion. */
export const BASE_WIDTH = 1280;

/** A stroke in its listed form. */
export interface BoardStroke {
  p: number[];
  c?: string;
  w?: number;
}

/** What drawStroke needs of a 2D context (a browser canvas or the service's own). */
export interface StrokeSurface {
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  beginPath: () => void;
  moveTo: (x: number, y: number) => void;
  lineTo: (x: number, y: number) => void;
  stroke: () => void;
}

/** The factor the TV overlay multiplies pen widths by: max(1, width ÷ 1280). */
export function widthScale(canvasWidth: number): number {
  return Math.max(1, canvasWidth / BASE_WIDTH);
}

/**
 * Draws one stroke as a single path with round caps and joins, each point at
 * (x × width, y × height). A stroke of fewer than two points is skipped; a trailing
 * unpaired number is ignored.
 */
export function drawStroke(ctx: StrokeSurface, s: BoardStroke, width: number, height: number, scale: number): void {
  const p = s && s.p;
  if (!p || !p.length || p.length < 4) return;
  ctx.strokeStyle = s.c ? s.c : DEFAULT_COLOR;
  ctx.lineWidth = (s.w ? s.w : DEFAULT_WIDTH) * scale;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(p[0] * width, p[1] * height);
  for (let i = 2; i + 1 < p.length; i += 2) ctx.lineTo(p[i] * width, p[i + 1] * height);
  ctx.stroke();
}
