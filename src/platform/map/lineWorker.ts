// Draws long lines on a canvas handed over by the page, so that laying out and painting a track of a
// hundred thousand points, and repainting it after a pan or zoom, costs the page's frames nothing.
import { createConverter, type CoordinateConverter } from './coords';
import { boxAndSimplify, mercatorInto, PIECE_POINTS, segmentColor, withRoom } from './lineMath';
import type { MapTileSettings } from './settings';

export interface LineStyle {
  weight: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  dash: number[];
  colors: string[];
  colorIndexes: number[];
  fallback: string;
}

/** What the view shows: the world `scale` pixels wide, the canvas's top left at world pixel ox, oy. */
export interface LineView {
  scale: number;
  ox: number;
  oy: number;
  /** The canvas's size in CSS pixels, and device pixels per CSS pixel. */
  w: number;
  h: number;
  dpr: number;
}

export type LineRequest =
  | { t: 'init'; settings: MapTileSettings }
  /** A new view, drawn whole; with a canvas, on that canvas from now on. Answered by { t: 'view', seq }. */
  | { t: 'view'; seq: number; view: LineView; canvas?: OffscreenCanvas }
  | { t: 'line'; id: string; style: LineStyle }
  /** More points of a line being laid out, latitude and longitude pairs in the app's system. */
  | { t: 'points'; id: string; ll: Float64Array }
  /** The line is laid out; answered by { t: 'drawn', id } once it is painted. */
  | { t: 'end'; id: string }
  /** A live point at the end of a laid-out line: only its segment is painted. */
  | { t: 'append'; id: string; lat: number; lng: number }
  | { t: 'remove'; id: string };

export type LineReply = { t: 'view'; seq: number } | { t: 'drawn'; id: string };

interface Piece {
  color: string;
  /** Map-system pairs, n of them; grows by doubling. */
  ll: Float64Array;
  n: number;
  /** Canvas pixels of the points drawn in the current view, m of them. */
  px: Float64Array;
  m: number;
  /** Whether px is up to date with ll; a piece still filling is projected once it is full or laid out. */
  projected: boolean;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface Line {
  style: LineStyle;
  pieces: Piece[];
  /** Valid points taken so far. */
  points: number;
}

let conv: CoordinateConverter = createConverter({ url: '', crs: 'gcj02' });
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let view: LineView | null = null;
const lines = new Map<string, Line>();
let scratch = new Float64Array(0);

function newPiece(line: Line, color: string, capacity: number): Piece {
  const piece: Piece = {
    color, ll: new Float64Array(2 * capacity), n: 0, px: new Float64Array(0), m: 0, projected: false,
    minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity,
  };
  line.pieces.push(piece);
  return piece;
}

function pushPoint(piece: Piece, lat: number, lng: number): void {
  piece.ll = withRoom(piece.ll, piece.n);
  piece.ll[2 * piece.n] = lat;
  piece.ll[2 * piece.n + 1] = lng;
  piece.n += 1;
}

/**
 * Takes the line's next point (map system). Consecutive segments of one colour share a piece; a full
 * piece takes one more point than it counts so the join to the next one is drawn. Returns the piece
 * the point's segment lies in (null for the first point).
 */
function takePoint(line: Line, lat: number, lng: number): Piece | null {
  line.points += 1;
  const last = line.pieces[line.pieces.length - 1];
  if (!last) {
    pushPoint(newPiece(line, segmentColor(line.style, 0, line.style.fallback), PIECE_POINTS + 2), lat, lng);
    return null;
  }
  const color = segmentColor(line.style, line.points - 2, line.style.fallback);
  if (last.n === 1 || (last.color === color && last.n <= PIECE_POINTS)) {
    pushPoint(last, lat, lng);
    return last;
  }
  // A piece of the same colour goes on from the last segment of the full one, so that the join is drawn.
  const keep = last.color === color ? 2 : 1;
  const piece = newPiece(line, color, PIECE_POINTS + 2);
  for (let k = keep; k > 0; k -= 1) pushPoint(piece, last.ll[2 * (last.n - k)], last.ll[2 * (last.n - k) + 1]);
  pushPoint(piece, lat, lng);
  return piece;
}

/** Projects a whole piece into the view, simplified as Leaflet simplifies. */
function project(piece: Piece): void {
  const v = view;
  piece.projected = true;
  if (!v || piece.n === 0) {
    piece.m = 0;
    return;
  }
  if (scratch.length < 2 * piece.n) scratch = new Float64Array(2 * piece.n);
  mercatorInto(piece.ll, 0, piece.n, v.scale, v.ox, v.oy, scratch, 0);
  Object.assign(piece, boxAndSimplify(scratch, piece.n));
}

/** Adds the piece's newest point to its projection as it stands (a live point is never merged away). */
function projectLast(piece: Piece): void {
  const v = view;
  if (!v) return;
  piece.px = withRoom(piece.px, piece.m);
  mercatorInto(piece.ll, piece.n - 1, 1, v.scale, v.ox, v.oy, piece.px, piece.m);
  const x = piece.px[2 * piece.m];
  const y = piece.px[2 * piece.m + 1];
  piece.m += 1;
  piece.minX = Math.min(piece.minX, x);
  piece.minY = Math.min(piece.minY, y);
  piece.maxX = Math.max(piece.maxX, x);
  piece.maxY = Math.max(piece.maxY, y);
}

function meets(piece: Piece, pad: number, x0: number, y0: number, x1: number, y1: number): boolean {
  return piece.maxX + pad >= x0 && piece.minX - pad <= x1 && piece.maxY + pad >= y0 && piece.minY - pad <= y1;
}

function stroke(c: OffscreenCanvasRenderingContext2D, style: LineStyle, color: string): void {
  c.setLineDash(style.dash);
  c.globalAlpha = 1;
  c.lineWidth = style.weight;
  c.strokeStyle = color;
  c.lineCap = style.lineCap;
  c.lineJoin = style.lineJoin;
  c.stroke();
}

function paint(piece: Piece, style: LineStyle): void {
  const c = ctx;
  const v = view;
  if (!c || !v || piece.m < 2 || !meets(piece, style.weight, 0, 0, v.w, v.h)) return;
  const p = piece.px;
  c.beginPath();
  c.moveTo(p[0], p[1]);
  for (let i = 1; i < piece.m; i += 1) c.lineTo(p[2 * i], p[2 * i + 1]);
  stroke(c, style, piece.color);
}

/** Paints the segment ending a piece, then, clipped to its box, every piece drawn after it, as a full repaint would stack them. */
function paintSegment(line: Line, piece: Piece): void {
  const c = ctx;
  if (!c || piece.m < 2) return;
  const p = piece.px;
  const ax = p[2 * piece.m - 4];
  const ay = p[2 * piece.m - 3];
  const bx = p[2 * piece.m - 2];
  const by = p[2 * piece.m - 1];
  const pad = line.style.weight + 1;
  const x0 = Math.min(ax, bx) - pad;
  const y0 = Math.min(ay, by) - pad;
  const x1 = Math.max(ax, bx) + pad;
  const y1 = Math.max(ay, by) + pad;
  c.save();
  c.beginPath();
  c.rect(x0, y0, x1 - x0, y1 - y0);
  c.clip();
  c.beginPath();
  c.moveTo(ax, ay);
  c.lineTo(bx, by);
  stroke(c, line.style, piece.color);
  let above = false;
  for (const other of lines.values()) {
    for (const q of other.pieces) {
      if (above && q.projected && meets(q, other.style.weight, x0, y0, x1, y1)) paint(q, other.style);
      if (q === piece) above = true;
    }
  }
  c.restore();
}

function redraw(): void {
  const c = ctx;
  const v = view;
  // Every piece laid out is painted here.
  unpainted.length = 0;
  if (!c || !v) return;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, c.canvas.width, c.canvas.height);
  c.setTransform(v.dpr, 0, 0, v.dpr, 0, 0);
  for (const line of lines.values()) {
    for (const piece of line.pieces) {
      if (!piece.projected) continue;
      project(piece);
      paint(piece, line.style);
    }
  }
}

// Pieces laid out and waiting to be painted: they are painted together once a frame, so that the
// canvas is handed to the compositor once a frame at most, in step with the page.
const unpainted: Array<{ piece: Piece; style: LineStyle }> = [];
let paintDue = false;
const nextFrame: (run: () => void) => void = typeof (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame === 'function'
  ? (run) => void requestAnimationFrame(run)
  : (run) => void setTimeout(run, 16);

function paintLaidOut(): void {
  paintDue = false;
  for (const { piece, style } of unpainted.splice(0)) paint(piece, style);
}

function takePoints(line: Line, ll: Float64Array): void {
  conv.toMapPairs(ll);
  let filling = line.pieces[line.pieces.length - 1];
  for (let i = 0; i + 1 < ll.length; i += 2) {
    const piece = takePoint(line, ll[i], ll[i + 1]);
    if (piece && piece !== filling) {
      // The piece before is complete: it is painted with the next frame.
      if (filling && !filling.projected) {
        project(filling);
        unpainted.push({ piece: filling, style: line.style });
        if (!paintDue) {
          paintDue = true;
          nextFrame(paintLaidOut);
        }
      }
      filling = piece;
    }
  }
}

function handle(msg: LineRequest): LineReply | null {
  switch (msg.t) {
    case 'init':
      conv = createConverter(msg.settings);
      return null;
    case 'view': {
      if (msg.canvas) ctx = msg.canvas.getContext('2d');
      view = msg.view;
      if (ctx) {
        const w = Math.max(1, Math.round(view.w * view.dpr));
        const h = Math.max(1, Math.round(view.h * view.dpr));
        if (ctx.canvas.width !== w || ctx.canvas.height !== h) {
          ctx.canvas.width = w;
          ctx.canvas.height = h;
        }
      }
      redraw();
      return { t: 'view', seq: msg.seq };
    }
    case 'line':
      lines.set(msg.id, { style: msg.style, pieces: [], points: 0 });
      return null;
    case 'points': {
      const line = lines.get(msg.id);
      if (line) takePoints(line, msg.ll);
      return null;
    }
    case 'end': {
      const line = lines.get(msg.id);
      if (!line) return { t: 'drawn', id: msg.id };
      paintLaidOut();
      for (const piece of line.pieces) {
        if (piece.projected) continue;
        project(piece);
        paint(piece, line.style);
      }
      return { t: 'drawn', id: msg.id };
    }
    case 'append': {
      const line = lines.get(msg.id);
      if (!line) return null;
      const [lat, lng] = conv.toMap({ latitude: msg.lat, longitude: msg.lng });
      const piece = takePoint(line, lat, lng);
      if (!piece) return null;
      if (piece.projected) projectLast(piece);
      else project(piece);
      // A new piece holds the segment before and the new one: only the new one is painted.
      paintSegment(line, piece);
      return null;
    }
    case 'remove':
      if (lines.delete(msg.id)) redraw();
      return null;
  }
}

// Only in a worker: the module is also read by the page's tests.
const scope = globalThis as unknown as { postMessage?: (m: LineReply) => void; onmessage?: unknown; document?: unknown };
if (typeof scope.document === 'undefined' && typeof scope.postMessage === 'function') {
  scope.onmessage = (ev: MessageEvent<LineRequest>) => {
    const reply = handle(ev.data);
    if (reply) scope.postMessage!(reply);
  };
}

/** The worker's handling of one request, for tests that drive it without a worker. */
export const handleForTest = handle;
