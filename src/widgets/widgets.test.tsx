/*
 * Exercises the shared widgets through the DOM they render. Pieces that only build markup are
 * rendered directly, while those that open or close pages are mounted with renderNavigator, and
 * the tests then read appNavigator's entries, its current page or the promise of a push. Opening a
 * sheet or a gallery is followed by a settle call, so the assertions look at the popup once it has
 * appeared. Tests that compare photo addresses first write the resource host into the shared
 * Global.environments object.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/Global';
import { appNavigator } from '../navigation/Navigator';
import { Common } from './Common';
import { CustomAppbar } from './CustomAppbar';
import { DialogWidget } from './DialogWidget';
import { SectionTitle } from './SectionTitle';
import { installAntdRender, renderApp as renderNavigator, settlePopups as settle } from '../test/kit';
import { chooseUploadType } from './photos/chooseUploadType';
import type { WarningRow } from '../api/warnings';

beforeAll(() => installAntdRender());
afterEach(() => vi.restoreAllMocks());

describe('DialogWidget', () => {
  // The rows fit half the size scaled by width / 375 and rounded to the nearest integer: 28 at 360
  // gives 13.44, so 13, and 34 at 412 gives 18.68, so 19. One row rounds down and one rounds up,
  // so a plain floor or ceil would break one of them.
  it.each([
    [28, 375, 14],
    [28, 360, 13],
    [34, 412, 19],
  ])('adaptW(%i) on a screen %i wide is %i', (size, width, out) => {
    expect(DialogWidget.adaptW(size, width)).toBe(out);
  });

  // Leaving the colour out and passing null are different inputs, and null in turn means something
  // else for the bold variant, so callers cannot swap one for the other.
  it('normalText is white without a colour and black with null; the bold one inherits with null', () => {
    render(
      <div>
        {DialogWidget.normalText('默认', 28)}
        {DialogWidget.normalText('空', 28, null)}
        {DialogWidget.normalBoldText('粗', 28, null)}
      </div>,
    );
    expect(screen.getByText('默认')).toHaveStyle({ color: 'rgb(255, 255, 255)', fontWeight: '400', lineHeight: '1.14' });
    expect(screen.getByText('空')).toHaveStyle({ color: 'rgb(0, 0, 0)' });
    // Reads the inline style alone: the element must set no colour of its own. A computed colour
    // would also include what it inherits.
    expect(screen.getByText('粗').style.color).toBe('');
    expect(screen.getByText('粗')).toHaveStyle({ fontWeight: '700' });
  });
});

describe('CustomAppbar', () => {
  // Pushes the node as a page on top of the root page, so that closing it has something to return
  // to.
  async function page(node: React.ReactNode) {
    renderNavigator({});
    let result!: Promise<unknown>;
    await act(async () => {
      // The braces keep the push promise from being returned to act, which would otherwise wait
      // for a page that nobody has closed yet.
      result = appNavigator.push(() => <>{node}</>);
    });
    // The promise is wrapped in an object because an async function flattens a returned promise: a
    // bare one would make "await page(...)" hang until the page closes.
    return { result };
  }

  it('without leading: the chevron closes this page with no result; the title may be absent', async () => {
    const { result } = await page(<CustomAppbar />);
    // getByRole throws when nothing matches, so the heading element has to be there even without a
    // title.
    expect(screen.getByRole('heading')).toHaveTextContent('');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('with leading: no back button; the title and trailing show', async () => {
    await page(<CustomAppbar title="很长很长的标题" leading={<span>左</span>} trailing={<button type="button">右</button>} />);
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('很长很长的标题');
    expect(screen.getByText('左')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '右' })).toBeInTheDocument();
  });
});


/**
 * The overrides are spread last and win over the blank defaults. alarmImgMap has no default, so a
 * row has no photo unless the test gives one.
 */
const alarmRow = (over: Partial<WarningRow>): WarningRow => ({
  AbnormalAlarmId: 1, evenStatus: '', evenStatusName: '', evenTypeName: '', alarmTime: '', distributeTime: '', regionName: '', ...over,
});

describe('cards', () => {
  it('SectionTitle: blue bar and black title without a colour, both in the colour with one', () => {
    const { container, rerender } = render(<SectionTitle title="巡查项目一" />);
    expect(container.querySelector('.st-bar')).toHaveStyle({ background: '#4785D7' });
    expect(screen.getByText('巡查项目一')).toHaveStyle({ color: 'rgb(0, 0, 0)' });
    rerender(<SectionTitle title="巡查项目一" color="#F44336" />);
    expect(container.querySelector('.st-bar')).toHaveStyle({ background: '#F44336' });
    // #F44336 is 244, 67, 54 in decimal, so this is the same colour as the bar's.
    expect(screen.getByText('巡查项目一')).toHaveStyle({ color: 'rgb(244, 67, 54)' });
  });

  it('detail block: a chevron and taps anywhere only with onTap', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(Common.oneDetectorWidget('检查项', '内容'));
    expect(container.querySelector('.det-chevron')).toBeNull();
    rerender(Common.oneDetectorWidget('检查项', '内容', { onTap }));
    expect(container.querySelector('.det-chevron')).not.toBeNull();
    // The click lands on the outer block and not on the chevron, which shows that the whole block
    // is the tap target.
    fireEvent.click(container.querySelector('.det')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('check-task card: empty values keep every row; the default bottom title', () => {
    const onTap = vi.fn();
    render(Common.oneCardWidget(null, null, undefined, null, onTap, null));
    // The last label shows although null was passed for the closing argument, so the card supplies
    // that title itself.
    for (const label of ['检查类型', '检查成员', '受检部门', '整改人员']) expect(screen.getByText(label)).toBeInTheDocument();
    // The handler is reached from a label inside the card, by the click bubbling up.
    fireEvent.click(screen.getByText('受检部门'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['1', 'images/warning/warning.png', 'rgb(244, 67, 54)'],
    ['2', 'images/warning/pending.png', 'rgb(71, 133, 215)'],
    ['3', 'images/warning/finish.png', 'rgb(76, 175, 80)'],
    ['4', null, null],
    [undefined, null, null],
  ])('alarm card with status %s', (status, icon, color) => {
    const { container } = render(Common.oneCardWidget1(alarmRow({ evenStatus: status ?? '', evenStatusName: '状态', evenTypeName: '火情' }), null, () => {}));
    const block = container.querySelector('.alarm-status');
    // A status without an icon must leave out the whole block. Returning here also keeps the lines
    // below from dereferencing null.
    if (!icon) return expect(block).toBeNull();
    expect(block).toHaveStyle({ color: color });
    // Only part of the src is compared, so a base path in front of the image does not matter.
    expect(block!.querySelector('img')!.getAttribute('src')).toContain(icon);
  });

  it('alarm card: the photo only with a "filePath"; only "进入任务" opens the warning', () => {
    Global.environments.prod['resource-host'] = 'http://files:85';
    const onTap = vi.fn();
    const row = alarmRow({ evenStatus: '1', alarmTime: 'T1', distributeTime: 'T2', regionName: '一区', alarmImgMap: { filePath: '/upload/a', fileName: 'b.jpg' } });
    const { container, rerender } = render(Common.oneCardWidget1(row, null, onTap));
    expect(container.querySelector('.alarm-photo')).toHaveAttribute('src', 'http://files:85/upload/a/b.jpg');
    // Unlike the check-task card, a tap on the card's text must do nothing; only the button calls
    // onTap.
    fireEvent.click(screen.getByText('T1'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '进入任务' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A fileName alone is not enough: the photo already on screen has to go when filePath is
    // missing.
    rerender(Common.oneCardWidget1({ ...row, alarmImgMap: { fileName: 'b.jpg' } }, null, onTap));
    expect(container.querySelector('.alarm-photo')).toBeNull();
  });
});

describe('stored photos and the gallery', () => {
  it('a picture row of three opens the gallery at the tapped photo with all three; its dot is the white one', async () => {
    Global.environments.prod['resource-host'] = 'http://files:85';
    const photos = [1, 2, 3].map((i) => ({ filePath: '/upload/p', fileName: `${i}.jpg` }));
    renderNavigator({}, () => Common.pictureRow(null, photos));
    // Button labels count from 1 and the gallery index from 0, so 图片3 opens index 2 and the third
    // dot is the active one.
    fireEvent.click(screen.getByRole('button', { name: '图片3' }));
    await settle(50);
    const top = appNavigator.current!;
    expect(top.props).toMatchObject({ images: photos.map((p) => `http://files:85/upload/p/${p.fileName}`), index: 2 });
    const dots = document.querySelectorAll('.piw-dot');
    expect([...dots].map((d) => d.getAttribute('data-active'))).toEqual(['false', 'false', 'true']);
  });

  it('one photo: no dots', async () => {
    renderNavigator({}, () => Common.pictureRow(null, [{ filePath: '/p', fileName: '1.jpg' }]));
    fireEvent.click(screen.getByRole('button', { name: '图片1' }));
    await settle(50);
    // Proves that the gallery did open; without this, the count of zero dots would also pass on a
    // page with no gallery.
    expect(screen.getByTestId('preview-images')).toBeInTheDocument();
    expect(document.querySelectorAll('.piw-dot')).toHaveLength(0);
  });

  it('an empty or missing list is an empty row', () => {
    const { container } = render(Common.pictureRow(null, null));
    // The row element itself is still rendered for a null list; only its children are absent.
    expect(container.querySelector('.prow')!.children).toHaveLength(0);
  });
});

describe('photo source sheet', () => {
  it('gives the tapped entry, or null when dismissed by a tap outside', async () => {
    let choice: Promise<string | null>;
    // As with a page push, the promise is stored and not returned to act, since it settles only
    // once a choice is made.
    await act(async () => {
      choice = chooseUploadType();
    });
    await settle();
    fireEvent.click(screen.getByText('拍照'));
    await expect(choice!).resolves.toBe('拍照');
    // Lets the first sheet finish closing, so that the .adm-mask lookup below cannot hit its mask
    // instead of the second sheet's.
    await settle();
    await act(async () => {
      choice = chooseUploadType();
    });
    await settle();
    fireEvent.click(document.querySelector('.adm-mask')!);
    await expect(choice!).resolves.toBeNull();
    await settle();
  });
});

describe('gallery gestures', () => {
  // Opens a two-photo gallery at the first photo and returns the element that takes the pointer
  // events. The navigator then holds two entries, the root page and the gallery.
  async function openGallery() {
    renderNavigator({}, () => Common.pictureRow(null, [{ filePath: '/p', fileName: '1.jpg' }, { filePath: '/p', fileName: '2.jpg' }]));
    fireEvent.click(screen.getByRole('button', { name: '图片1' }));
    await settle(50);
    return screen.getByTestId('preview-images');
  }

  it('a tap closes it', async () => {
    const g = await openGallery();
    fireEvent.pointerDown(g, { clientX: 100, clientY: 100, isPrimary: true });
    // The pointer moves one pixel between press and release and must still count as a tap.
    fireEvent.pointerUp(g, { clientX: 101, clientY: 100, isPrimary: true });
    expect(appNavigator.entries).toHaveLength(1);
  });

  it('a long press asks to save; its release does not close the gallery', async () => {
    const g = await openGallery();
    fireEvent.pointerDown(g, { clientX: 100, clientY: 100, isPrimary: true });
    // The pointer stays down during this wait, so the question has to come from the press itself
    // and not from the release.
    await settle(700);
    expect(screen.getByText('是否保存图片到本地')).toBeInTheDocument();
    fireEvent.pointerUp(g, { clientX: 100, clientY: 100, isPrimary: true });
    // A release on the same spot would otherwise pass for a tap and leave one entry. The open
    // question is not counted as an entry.
    expect(appNavigator.entries).toHaveLength(2);
    fireEvent.click(screen.getByText('取消'));
    await settle();
  });
});
