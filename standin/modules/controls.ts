import { LOOKUP_PATHS } from '../../src/api/paths/lookups';
import { PATROL_PATHS } from '../../src/api/paths/patrol';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { ok } from '../envelope';
import { userList } from '../auth';
import { statisticsPage } from '../web/statistics';

// Shared controls: photo uploads with the file server behind them, the department/person trees of
// the people picker, and the embedded statistics web app.

/** Where the web app lives under the file server (the app's default web app address). */
export const WEB_APP_PATH = '/home/diskb/qelt/appFile';

export interface StoredFile {
  pictureId: number;
  filePath: string;
  fileName: string;
  /** The part's field, file name and content type as the app sent them. */
  field: string;
  uploadName: string;
  mimetype: string;
  /** Other form fields and the query of the upload. */
  fields: Record<string, string>;
  path: string;
  data: Buffer;
}

interface ControlsState {
  nextId: number;
  nextRef: number;
  files: StoredFile[];
  byAddress: Map<string, StoredFile>;
}

const stateOf = new WeakMap<StandinContext, () => ControlsState>();
function state(ctx: StandinContext): ControlsState {
  let get = stateOf.get(ctx);
  if (!get) {
    get = ctx.slice('controls', () => ({ nextId: 1001, nextRef: 1, files: [], byAddress: new Map() }));
    stateOf.set(ctx, get);
  }
  return get();
}

/** Every upload the app made (for tests). */
export function uploadedFiles(ctx: StandinContext): StoredFile[] {
  return state(ctx).files;
}

/** A stored photo as records carry it ({filePath, fileName}), by picture id. */
export function storedPhoto(ctx: StandinContext, pictureId: unknown): { filePath: string; fileName: string } | undefined {
  const f = state(ctx).files.find((x) => String(x.pictureId) === String(pictureId));
  return f ? { filePath: f.filePath, fileName: f.fileName } : undefined;
}

/** The address a stored photo is shown from: the file server + filePath + "/" + fileName. */
export function photoAddress(ctx: StandinContext, p: { filePath: string; fileName: string }): string {
  return `${ctx.urls.resource}${p.filePath}/${p.fileName}`;
}

/** Puts a file on the file server directly (fixtures of other areas: stored photos of records). */
export function storeFile(ctx: StandinContext, data: Buffer, opts: { model?: string; uploadName?: string; mimetype?: string; field?: string; fields?: Record<string, string>; path?: string } = {}): StoredFile {
  const s = state(ctx);
  const pictureId = s.nextId++;
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  const model = (opts.model ?? 'rs').replace(/[^A-Za-z0-9_-]/g, '_') || 'rs';
  const uploadName = opts.uploadName ?? `${pictureId}.jpg`;
  const file: StoredFile = {
    pictureId,
    filePath: `/upload/${model}/${day}`,
    fileName: `${pictureId}_${uploadName.replace(/[^A-Za-z0-9._-]/g, '_')}`,
    field: opts.field ?? 'file',
    uploadName,
    mimetype: opts.mimetype ?? 'application/octet-stream',
    fields: opts.fields ?? {},
    path: opts.path ?? '',
    data,
  };
  s.files.push(file);
  s.byAddress.set(`${file.filePath}/${file.fileName}`, file);
  return file;
}

async function readParts(req: FastifyRequest): Promise<{ files: Array<{ part: MultipartFile; data: Buffer }>; fields: Record<string, string> }> {
  const files: Array<{ part: MultipartFile; data: Buffer }> = [];
  const fields: Record<string, string> = {};
  for await (const part of req.parts()) {
    if (part.type === 'file') files.push({ part, data: await part.toBuffer() });
    else fields[part.fieldname] = String(part.value ?? '');
  }
  return { files, fields };
}

/** Registers a route unless another module serves it already (checked once every module has registered). */
export function registerOnce(app: FastifyInstance, method: HTTPMethods, url: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown): void {
  void app.register(async (inst) => {
    if (inst.hasRoute({ method, url })) return;
    inst.route({ method, url, handler });
  });
}

interface TreePerson {
  id: string;
  label: string;
  deptId: string;
  userType: string;
}

/** The company's departments with their people, each person once (the inspector picker lists them by name alone). */
function deptTree(ctx: StandinContext, companyCode: string, userType?: string): Array<{ id: string; label: string; children: Array<Omit<TreePerson, 'userType'>> }> {
  const users = userList(ctx).filter((u) => u.companyCode === companyCode);
  if (!users.length) return [];
  const depts = new Map<string, { id: string; label: string; people: TreePerson[] }>();
  const dept = (label: string) => {
    let d = depts.get(label);
    if (!d) {
      d = { id: `D${String(depts.size + 1).padStart(2, '0')}`, label, people: [] };
      depts.set(label, d);
    }
    return d;
  };
  for (const u of users) {
    const d = dept(u.dpName || '未分组');
    d.people.push({ id: u.acctNo, label: u.userName, deptId: d.id, userType: u.userType });
  }
  const extra: Array<[string, string, string, string]> = [
    ['安保一队', 'patrol02', '王五', 'User'],
    ['安保一队', 'patrol03', '赵六', 'User'],
    ['安保二队', 'patrol11', '孙七', 'User'],
    ['安保二队', 'patrol12', '周八', 'User'],
    ['管理处', 'admin02', '吴主管', 'Admin'],
  ];
  for (const [label, id, name, type] of extra) {
    if (users.some((u) => u.acctNo === id)) continue;
    const d = dept(label);
    d.people.push({ id, label: name, deptId: d.id, userType: type });
  }
  return [...depts.values()].map((d) => ({
    id: d.id,
    label: d.label,
    children: d.people.filter((p) => !userType || p.userType === userType).map(({ userType: _t, ...p }) => p),
  }));
}

/** The name of a person of the company's department/person tree, by id. */
export function treePersonName(ctx: StandinContext, companyCode: string, id: string): string | undefined {
  for (const d of deptTree(ctx, companyCode)) for (const p of d.children) if (p.id === id) return p.label;
  return undefined;
}

/** The company's departments with their people, as the pickers list them (other areas name people from it). */
export function companyDeptTree(ctx: StandinContext, companyCode: string): Array<{ id: string; label: string; children: Array<Omit<TreePerson, 'userType'>> }> {
  return deptTree(ctx, companyCode);
}

function companyRoot(ctx: StandinContext, companyCode: string, userType?: string): unknown[] {
  const u = userList(ctx).find((x) => x.companyCode === companyCode);
  if (!u) return [];
  return [{ id: companyCode, label: u.companyName, children: deptTree(ctx, companyCode, userType) }];
}

export const controls: StandinModule = {
  name: 'controls',
  register({ main, resource, web }, ctx) {
    // Uploads: one file per request, stored in memory and served back by the file server.
    registerOnce(main, 'POST', '/api-user/file/uploadMulti', async (req) => {
      const q = req.query as Record<string, string>;
      const { files, fields } = await readParts(req);
      const stored = files.map(({ part, data }) =>
        storeFile(ctx, data, { model: q.model, uploadName: part.filename, mimetype: part.mimetype, field: part.fieldname, fields: { ...q, ...fields }, path: '/api-user/file/uploadMulti' }),
      );
      return ok({ address: stored.map((f) => photoAddress(ctx, f)), pictureId: stored.map((f) => f.pictureId) });
    });
    registerOnce(main, 'POST', '/api-user/file/upload', async (req) => {
      const { files, fields } = await readParts(req);
      const f = files[0];
      if (!f) return ok({});
      const s = storeFile(ctx, f.data, { model: fields.model, uploadName: f.part.filename, mimetype: f.part.mimetype, field: f.part.fieldname, fields, path: '/api-user/file/upload' });
      return ok({ pictureId: s.pictureId });
    });
    registerOnce(main, 'GET', PATROL_PATHS.photoReference, async () => {
      const s = state(ctx);
      return ok({ Result: `PT${Date.now()}${String(s.nextRef++).padStart(3, '0')}` });
    });
    main.get('/__standin/uploads', async () =>
      state(ctx).files.map(({ data, ...f }) => ({ ...f, size: data.length, address: photoAddress(ctx, f) })),
    );
    resource.get('/upload/*', async (req, reply) => {
      const path = decodeURIComponent(req.url.split('?')[0]);
      const f = state(ctx).byAddress.get(path);
      if (!f) return reply.code(404).type('text/plain').send('not found');
      return reply.type(f.mimetype || 'application/octet-stream').header('Cache-Control', 'no-store').send(f.data);
    });

    // The department/person trees of the pickers.
    registerOnce(main, 'GET', LOOKUP_PATHS.deptUserList, async (req) => {
      const q = req.query as Record<string, string | undefined>;
      return ok({ userList: companyRoot(ctx, q.companyCode ?? '', q.userType || undefined) });
    });
    registerOnce(main, 'GET', '/api-integrated/user/getUnitDeptUserList/:companyCode', async (req) => {
      const p = req.params as { companyCode: string };
      return ok({ Result: { userList: companyRoot(ctx, p.companyCode) } });
    });
    registerOnce(main, 'GET', LOOKUP_PATHS.regionUserList, async (req) => {
      const q = req.query as Record<string, string | undefined>;
      return ok({ userList: companyRoot(ctx, q.companyCode ?? '', 'User') });
    });

    // The statistics web app, at its default address under the file server (and on the web server): an
    // origin of its own, never the app's. Its bridge answers the app this stand-in serves and the app
    // origins it was started with (the development server at whatever port it runs).
    const appOrigins = () => [...new Set([ctx.urls.app, ...ctx.appOrigins].filter((o): o is string => !!o))];
    const page = async (_req: FastifyRequest, reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(statisticsPage(appOrigins()));
    for (const app of [resource, web]) {
      app.get(WEB_APP_PATH, async (_req, reply) => reply.redirect(WEB_APP_PATH + '/'));
      app.get(WEB_APP_PATH + '/', page);
      app.get(WEB_APP_PATH + '/index.html', page);
    }
  },
};
