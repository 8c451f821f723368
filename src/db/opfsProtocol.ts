// Messages between the page and the file worker (opfsWorker.ts).
export type OpfsRequest =
  | { id: number; op: 'probe' }
  | { id: number; op: 'read' | 'delete' | 'exists' | 'mkdirp'; path: string }
  | { id: number; op: 'append' | 'write'; path: string; text: string }
  | { id: number; op: 'rename'; path: string; to: string };

export type OpfsReply = { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: { name: string; message: string } };
