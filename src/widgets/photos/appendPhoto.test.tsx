/*
 * Runs appendPhoto against a fake image picker, a mocked HTTP post and a pass-through compressor,
 * then drives the same flow from a rendered form. What the flow shows the user is collected in one
 * list of toasts, and what it stores lands in a small in-memory target, so a case can compare
 * messages, network calls and photos side by side. The shared mocks are rebuilt before each test,
 * so a test must put in its own picker and any special reply before it starts the flow.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/http/Api';
import { Global } from '../../common/Global';
import { appNavigator } from '../../navigation/Navigator';
import { createFakeImagePicker, setImagePickerForTests, type PickedImage } from '../../platform/camera';
import { DialogWidget } from '../DialogWidget';
import { installAntdRender, renderApp as renderNavigator, settlePopups as settle } from '../../test/kit';
import { appendPhoto, type PhotoTarget } from './appendPhoto';
import { setCompressorForTests } from './compress';
import { MAX_PHOTO_BYTES, NOT_AN_IMAGE_MESSAGE, TOO_LARGE_MESSAGE, UNREADABLE_MESSAGE } from './photoCheck';
import { PhotoListRow } from './PhotoAttachRow';
import type { PhotoRef } from '../../api/photos';
import { usePhotoList } from './usePhotoList';

const image = (): PickedImage => ({ blob: new Blob(['img'], { type: 'image/jpeg' }), webPath: 'blob:x' });
/**
 * Builds a successful upload reply whose two arrays run in parallel: reply(2) gives p1.jpg and
 * p2.jpg with ids 1 and 2. A larger from shifts addresses and ids together.
 */
const reply = (n: number, from = 1) => ({
  data: {
    SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } },
    MSG_BODY: { address: Array.from({ length: n }, (_, i) => `http://files/p${from + i}.jpg`), pictureId: Array.from({ length: n }, (_, i) => from + i) },
  },
});
/**
 * Photos already held get text ids such as old0, so they can't be mistaken for uploaded ones,
 * whose ids are numbers.
 */
const refs = (n: number): PhotoRef[] => Array.from({ length: n }, (_, i) => ({ url: `http://files/old${i}.jpg`, id: `old${i}` }));

function target(list: PhotoRef[], limit: number, active = () => true): PhotoTarget & { list: PhotoRef[] } {
  // append swaps in a new array and current reads it back through t, so the flow's loop sees the
  // list grow after each photo and can stop at the limit. Returning the list parameter instead
  // would keep reporting the starting length.
  const t = { list, limit, current: () => t.list, append: (r: PhotoRef) => void (t.list = [...t.list, r]), isActive: active };
  return t;
}

/**
 * Takes the text of showMsg and showError alike, in order, so an empty list proves that neither
 * was called.
 */
let toasts: string[];
let post: ReturnType<typeof vi.fn>;
beforeAll(() => installAntdRender());
beforeEach(() => {
  toasts = [];
  vi.spyOn(Global, 'showMsg').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(Global, 'showError').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The default is a one-photo success. Tests override a single call with the Once variants, which
  // work because the spy below calls this same function.
  post = vi.fn(async () => reply(1));
  vi.spyOn(Api.httpClient, 'post').mockImplementation(post as never);
  // The sample blobs hold plain text that no decoder would accept, so compression hands them back
  // unchanged. Setting a compressor also empties the cache of compressed files.
  setCompressorForTests(async (b) => b);
});
afterEach(() => {
  // The picker and the compressor are set through their own setters, not as spies, so
  // restoreAllMocks would leave them in place for the next test.
  setImagePickerForTests(null);
  setCompressorForTests(null);
  vi.restoreAllMocks();
});

describe('attachment flow', () => {
  it.each([
    [1, 1, '最多选择1张照片'],
    [4, 4, '最多选择4张照片'],
    [4, 6, '最多选择4张照片'], // an edit form that came with more stored photos than the limit
  ])('limit %i holding %i: only the limit message, before any dialog or picker', async (limit, held, msg) => {
    const picker = createFakeImagePicker([image()]);
    setImagePickerForTests(picker);
    const wait = vi.spyOn(DialogWidget, 'showWait');
    const t = target(refs(held), limit);
    // The guard compares with >=, so six held against a limit of four is refused just like four.
    // It runs before showWait and pickImage, which is why neither may have been touched.
    await expect(appendPhoto('camera', t)).resolves.toEqual([]);
    expect(toasts).toEqual([msg]);
    expect(picker.calls).toEqual([]);
    expect(wait).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    expect(t.list).toHaveLength(held);
  });

  // The columns are limit, photos held, photos returned and the length expected afterwards. With
  // limit 4, three held and two returned, the first append brings the list to 4 and the loop stops
  // before the second.
  it.each([
    ['a one-photo form', 1, 0, 2, 1],
    ['a four-photo form with three held', 4, 3, 2, 4],
    ['a four-photo form with room', 4, 1, 2, 3],
  ])('%s appends the returned photos only up to its own limit', async (_n, limit, held, returned, after) => {
    setImagePickerForTests(createFakeImagePicker([image()]));
    post.mockResolvedValueOnce(reply(returned));
    const t = target(refs(held), limit);
    await appendPhoto('gallery', t);
    expect(t.list).toHaveLength(after);
    // Skips the photos held at the start and expects the first after - held entries of the reply,
    // in order. For three held that is 4 - 3 = 1 entry: p1.jpg with id 1.
    expect(t.list.slice(held)).toEqual(reply(returned).data.MSG_BODY.address.slice(0, after - held).map((url, i) => ({ url, id: i + 1 })));
  });

  // Any error other than an UploadError that reaches appendPhoto's catch shows UNREADABLE_MESSAGE.
  // Empty toasts therefore mean that each case ended as no pick or as an UploadError. The unusable
  // reply has two addresses but one id.
  it.each([
    ['a cancelled pick', () => setImagePickerForTests(createFakeImagePicker([null]))],
    ['a picker error', () => setImagePickerForTests(createFakeImagePicker([new Error('no camera')]))],
    ['a failed upload', () => (setImagePickerForTests(createFakeImagePicker([image()])), post.mockRejectedValueOnce(new Error('network')))],
    ['an unusable reply', () => (setImagePickerForTests(createFakeImagePicker([image()])), post.mockResolvedValueOnce({ data: { SYS_HEAD: { RET: { RET_CODE: '000000' } }, MSG_BODY: { address: ['a', 'b'], pictureId: [1] } } }))],
  ])('%s closes the wait dialog and adds nothing, with no message of its own', async (_n, arrange) => {
    arrange();
    const close = vi.fn();
    vi.spyOn(DialogWidget, 'showWait').mockReturnValue({ close, isOpen: true });
    const t = target(refs(1), 4);
    await appendPhoto('camera', t);
    // The close sits in a finally block, so it must run exactly once whether the flow returns
    // early or throws.
    expect(close).toHaveBeenCalledTimes(1);
    expect(t.list).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // The last column says whether the compressor is reached. The first three are refused on type or
  // size beforehand, the third by being one byte over the maximum; the fourth claims to be a JPEG,
  // so its fault shows only on decoding.
  it.each([
    ['a file that is not an image', new Blob(['%PDF-1.7'], { type: 'application/pdf' }), NOT_AN_IMAGE_MESSAGE, false],
    ['an empty file', new Blob([], { type: 'image/jpeg' }), NOT_AN_IMAGE_MESSAGE, false],
    ['an image past the size limit', new Blob([new Uint8Array(MAX_PHOTO_BYTES + 1)], { type: 'image/jpeg' }), TOO_LARGE_MESSAGE, false],
    ['an image that cannot be decoded', new Blob(['not really a jpeg'], { type: 'image/jpeg' }), UNREADABLE_MESSAGE, true],
  ])('%s is refused with its message, never sent, and the wait dialog closes', async (_n, blob, message, decoded) => {
    setImagePickerForTests(createFakeImagePicker([{ blob, webPath: 'blob:x' }]));
    // A plain Error, not an UploadError, is what makes the catch show the unreadable message.
    const compress = vi.fn(async () => Promise.reject(new Error('The source image could not be decoded.')));
    setCompressorForTests(compress);
    const close = vi.fn();
    vi.spyOn(DialogWidget, 'showWait').mockReturnValue({ close, isOpen: true });
    const t = target(refs(1), 4);
    await expect(appendPhoto('gallery', t)).resolves.toEqual([]);
    expect(toasts).toEqual([message]);
    expect(compress).toHaveBeenCalledTimes(decoded ? 1 : 0);
    expect(post).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(t.list).toHaveLength(1);
  });

  it('a file of unknown type that decodes is sent as an image', async () => {
    // A Blob built without a type says nothing about its content, so it must pass the first check
    // and leave the decision to the decode.
    setImagePickerForTests(createFakeImagePicker([{ blob: new Blob(['img']), webPath: 'blob:x' }]));
    const t = target([], 4);
    await appendPhoto('gallery', t);
    expect(t.list).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('appends nothing once the form has closed', async () => {
    setImagePickerForTests(createFakeImagePicker([image()]));
    let open = true;
    // The form closes while the upload is answering: isActive is still true when the flow starts
    // and false by the time the loop asks before appending.
    post.mockImplementationOnce(async () => ((open = false), reply(1)));
    const t = target([], 4, () => open);
    await appendPhoto('camera', t);
    expect(t.list).toEqual([]);
  });

  it('closes its own wait dialog and leaves a page opened meanwhile (a forced sign-out) on top', async () => {
    renderNavigator({});
    setImagePickerForTests(createFakeImagePicker([image()]));
    let release!: () => void;
    // Holds the upload open until release is called. release is assigned only once the flow has
    // reached the post, so the test has to let it get that far first.
    post.mockImplementationOnce(() => new Promise((r) => (release = () => r(reply(1)))));
    const t = target([], 4);
    let done!: Promise<unknown>;
    await act(async () => {
      // The promise is kept rather than awaited here, because it can't finish before release is
      // called further down.
      done = appendPhoto('camera', t);
    });
    await settle();
    expect(screen.getByText('请稍候...')).toBeInTheDocument();
    await act(async () => {
      void appNavigator.push(() => <div>登录页</div>);
    });
    await act(async () => {
      release();
      await done;
    });
    await settle();
    // A close that simply popped the top entry would take the login page away and leave the wait
    // text showing.
    expect(screen.queryByText('请稍候...')).not.toBeInTheDocument();
    expect(screen.getByText('登录页')).toBeInTheDocument();
    expect(appNavigator.entries).toHaveLength(2);
  });
});

/**
 * The smallest form that owns a photo list, so the real hook and row are tested together with the
 * limit as the one variable.
 */
function Form({ limit }: { limit: number }) {
  const list = usePhotoList(limit);
  return <PhotoListRow list={list} />;
}

describe('a form with its photo list', () => {
  it('the add control opens the sheet; "相册" picks from the gallery, the photo shows and can be removed', async () => {
    const picker = createFakeImagePicker([image()]);
    setImagePickerForTests(picker);
    render(<Form limit={1} />);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await settle();
    expect(screen.getByText('请选择一种方式上传图片')).toBeInTheDocument();
    fireEvent.click(screen.getByText('相册'));
    // The pick and upload finish asynchronously after the tap, so the photo has to be waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: '图片1' })).toBeInTheDocument());
    expect(picker.calls).toEqual(['gallery']);
    expect(screen.getByRole('button', { name: '图片1' }).querySelector('img')).toHaveAttribute('src', 'http://files/p1.jpg');
    // At the one-photo limit the add control is gone.
    expect(screen.queryByRole('button', { name: '添加图片' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    expect(screen.queryByRole('button', { name: '图片1' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '添加图片' })).toBeInTheDocument();
    await settle();
  });

  it('"取消" on the sheet starts nothing', async () => {
    const picker = createFakeImagePicker([image()]);
    setImagePickerForTests(picker);
    render(<Form limit={4} />);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await settle();
    // sourceOf turns this answer into null, the value for which no source is started.
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(picker.calls).toEqual([]);
    expect(post).not.toHaveBeenCalled();
  });
});
