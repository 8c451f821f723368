// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../base/toast';
import { createStandin, type Standin } from '../../../standin/server';
import { uploadedFiles } from '../../../standin/modules/controls';
import { Api } from '../../api/http/Api';
import { Global } from '../../common/Global';
import { setClock } from '../../base/clock';
import { setCompressorForTests } from './compress';
import { UploadError } from '../../api/photos';
import { uploadMulti, uploadPic } from './upload';


// One server serves the whole suite, and `beforeEach` resets it, so `uploadedFiles` holds just the
// current test's uploads and its first entry can be taken without a search.
describe('uploads against the stand-in', () => {
  let s: Standin;
  const toasts: string[] = [];
  beforeAll(async () => {
    // Port 0 makes the system pick a free port for each listener, so the addresses are known only
    // from `s.urls` once this resolves.
    s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
  });
  // Read while the suite is being collected, before `beforeEach` overwrites the shared setting, so
  // `afterAll` can put the original back.
  const resourceHost = Global.environments.prod['resource-host'];
  afterAll(async () => {
    setClock(null);
    setCompressorForTests(null);
    Global.environments.prod['resource-host'] = resourceHost;
    await s.close();
  });
  beforeEach(async () => {
    s.ctx.reset();
    toasts.length = 0;
    Api.resetForTests();
    Api.httpClient.defaults.baseURL = s.urls.main;
    // The URLs in the returned references start with this host; pointing it at the local server
    // lets a test fetch the photo back.
    Global.environments.prod['resource-host'] = s.urls.resource;
    // The session is requested after the reset, and its token and key go into `Api`, which the
    // uploads then send with.
    const session = (await (await fetch(s.urls.main + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo: 'patrol01' }) })).json()) as { token: string; tokenKey: string };
    Api.setAuthorization(session.token, session.tokenKey);
    vi.spyOn(toast, 'error').mockImplementation((t) => void toasts.push(t));
    vi.spyOn(toast, 'msg').mockImplementation((t) => void toasts.push(t));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Compression needs a browser; here it marks the bytes so the test sees they went through it.
    setCompressorForTests(async (b, bounds) => new Blob([`jpeg(${bounds.minWidth}x${bounds.minHeight}@${bounds.quality}):`, b], { type: 'image/jpeg' }));
    // The upload's file name is the clock's milliseconds, so a fixed time makes it predictable:
    // 1714550400123.png.
    setClock({ now: () => new Date(1714550400123) });
  });

  it('sends the compressed photo as the one part "files", named by the clock, typed JPEG, and shows it from the file server', async () => {
    const refs = await uploadMulti(new Blob(['raw'], { type: 'image/png' }));
    expect(refs).toHaveLength(1);
    const [f] = uploadedFiles(s.ctx);
    expect(f).toMatchObject({ field: 'files', uploadName: '1714550400123.png', mimetype: 'image/jpeg', fields: { model: 'rs', referenceNo: 'rs', flag: 'flag' } });
    // The marker shows the bounds `uploadMulti` passed to the compressor (1920 x 1080, quality
    // 70), and that its output, not the raw file, was sent.
    expect(f.data.toString()).toBe('jpeg(1920x1080@70):raw');
    expect(refs[0]).toEqual({ url: `${s.urls.resource}${f.filePath}/${f.fileName}`, id: f.pictureId });
    const served = await fetch(refs[0].url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(await served.text()).toBe('jpeg(1920x1080@70):raw');
  });

  it('single upload: "model", "referenceNo" and "file"; resolves with the picture id', async () => {
    // A plain `fetch` bypasses `Api`, so the session headers are added by hand.
    const ref = (await (await fetch(s.urls.main + '/api-user/file/reference/pt', { headers: { authorization: Api.authHeaders.Authorization!, tokenkey: Api.authHeaders.tokenKey! } })).json()) as { MSG_BODY: { Result: string } };
    const id = await uploadPic(new Blob(['cam']), ref.MSG_BODY.Result);
    const [f] = uploadedFiles(s.ctx);
    expect(id).toBe(f.pictureId);
    expect(f).toMatchObject({ field: 'file', uploadName: '1714550400123.png', mimetype: 'image/jpeg', fields: { model: 'pt', referenceNo: ref.MSG_BODY.Result } });
  });

  // Each row gives a server fault and the toasts it may cause. All four must reject, but just the
  // first shows its message; the empty lists assert silence.
  it.each([
    ['an error code', { path: '/api-user/file/upload', code: '300001', msg: '上传失败' }, ['上传失败']],
    ['a "系统异常" reply passed on silently', { path: '/api-user/file/upload', code: '500000', msg: '系统异常' }, []],
    ['a reply without the id', { path: '/api-user/file/upload', drop: ['pictureId'] }, []],
    ['an HTTP error', { path: '/api-user/file/upload', status: 500 }, []],
  ])('single upload fails on %s (the caller stops)', async (_n, fault, shown) => {
    // A copy is queued, so the table's own object stays as written whatever the server does with
    // it.
    s.ctx.faults.push({ ...fault });
    await expect(uploadPic(new Blob(['cam']), 'R1')).rejects.toBeInstanceOf(UploadError);
    expect(toasts).toEqual(shown);
  });

  it('multi-upload fails when the reply lacks its lists', async () => {
    // Here the HTTP request itself succeeds; the missing field alone must turn the reply into an
    // `UploadError`.
    s.ctx.faults.push({ path: '/api-user/file/uploadMulti', drop: ['pictureId'] });
    await expect(uploadMulti(new Blob(['x']))).rejects.toBeInstanceOf(UploadError);
  });
});
