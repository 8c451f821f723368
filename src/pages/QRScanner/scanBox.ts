// Geometry and painting of the scan box.

export interface ScanLayout {
  side: number;
  left: number;
  top: number;
  /** The page is too short for the box (height under 1.5 x side). */
  tooShort: boolean;
}

export function scanLayout(width: number, height: number, ratio = 0.85): ScanLayout {
  const side = ratio * width;
  return { side, left: (width - side) / 2, top: (height - side) * 0.333333, tooShort: height < 1.5 * side };
}

/** Top of the moving band: just above the box at 0, just below it at 1. */
export function bandTop(h: number, value: number): number {
  const b = 0.45 * h;
  return (h + b) * value - b;
}

function hexToRgb(color: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(color);
  const n = m ? parseInt(m[1], 16) : 0x18ffff;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Paints the box (outline, corner brackets, moving grid band) on a canvas of w x h logical pixels. */
export function paintScanBox(ctx: CanvasRenderingContext2D, w: number, h: number, value: number, isForward: boolean, lineColor: string, pixelRatio = 1): void {
  const r = 12;
  ctx.clearRect(0, 0, w, h);
  const rounded = () => {
    ctx.beginPath();
    ctx.moveTo(r, 0);
    ctx.lineTo(w - r, 0);
    ctx.quadraticCurveTo(w, 0, w, r);
    ctx.lineTo(w, h - r);
    ctx.quadraticCurveTo(w, h, w - r, h);
    ctx.lineTo(r, h);
    ctx.quadraticCurveTo(0, h, 0, h - r);
    ctx.lineTo(0, r);
    ctx.quadraticCurveTo(0, 0, r, 0);
    ctx.closePath();
  };
  ctx.save();
  rounded();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255,255,255,0.54)';
  ctx.stroke();

  ctx.lineWidth = 2;
  ctx.strokeStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.moveTo(0, 50);
  ctx.lineTo(0, 12);
  ctx.quadraticCurveTo(0, 0, 12, 0);
  ctx.lineTo(50, 0);
  ctx.moveTo(w - 50, 0);
  ctx.lineTo(w - 12, 0);
  ctx.quadraticCurveTo(w, 0, w, 12);
  ctx.lineTo(w, 50);
  ctx.moveTo(w, h - 50);
  ctx.lineTo(w, h - 12);
  ctx.quadraticCurveTo(w, h, w - 12, h);
  ctx.lineTo(w - 50, h);
  ctx.moveTo(50, h);
  ctx.lineTo(12, h);
  ctx.quadraticCurveTo(0, h, 0, h - 12);
  ctx.lineTo(0, h - 50);
  ctx.stroke();

  rounded();
  ctx.clip();
  const b = 0.45 * h;
  const y0 = bandTop(h, value);
  const [cr, cg, cb] = hexToRgb(lineColor);
  const g = isForward ? ctx.createLinearGradient(0, y0, 0, y0 + 0.75 * b) : ctx.createLinearGradient(0, y0 + 1.5 * b, 0, y0);
  g.addColorStop(0, `rgba(${cr},${cg},${cb},0)`);
  g.addColorStop(1, `rgba(${cr},${cg},${cb},1)`);
  ctx.strokeStyle = g;
  ctx.lineWidth = 1 / pixelRatio;
  ctx.beginPath();
  for (let x = 0; x < h; x += 5) {
    ctx.moveTo(x, y0);
    ctx.lineTo(x, y0 + b);
  }
  for (let dy = 0; dy < b; dy += 5) {
    ctx.moveTo(0, y0 + dy);
    ctx.lineTo(w, y0 + dy);
  }
  ctx.stroke();
  ctx.restore();
}
