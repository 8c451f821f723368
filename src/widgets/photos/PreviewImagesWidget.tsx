import { Dialog, ImageViewer } from 'antd-mobile';
import { createClient } from '../../api/http/axiosCore';
import { useRef, useState, type PointerEvent } from 'react';
import { Global } from '../../common/Global';
import { appNavigator } from '../../navigation/Navigator';
import { saveToAlbum } from '../../platform/album';
import { useOptionalRoute } from '../routeCtx';
import '../widgets.css';
import { logger } from '../../base/log';

export interface PreviewImagesWidgetProps {
  images: string[];
  index?: number;
  activeColor?: string;
  inactiveColor?: string;
}

const LONG_PRESS_MS = 600;

function fileNameOf(url: string): string {
  const last = url.split('?')[0].split('/').pop() || 'photo';
  return /\.(jpe?g|png|gif|webp)$/i.test(last) ? last : `${last}.jpg`;
}

/** Downloads the photo with a plain client (no base address, no app headers, no reply check). */
export async function savePhotoToAlbum(url: string): Promise<void> {
  let bytes: Blob;
  try {
    const res = await createClient().get<Blob>(url, { responseType: 'blob' });
    bytes = res.data;
  } catch (e) {
    logger.warn('photo download failed', e instanceof Error ? e.message : String(e));
    return;
  }
  const r = await saveToAlbum(bytes, fileNameOf(url));
  Global.showError(r?.isSuccess ? '保存成功' : '保存失败');
}

function askToSave(url: string): void {
  Dialog.show({
    title: '提示',
    content: '是否保存图片到本地',
    closeOnAction: true,
    actions: [
      [
        { key: 'cancel', text: '取消' },
        { key: 'ok', text: '确定', bold: true, onClick: () => void savePhotoToAlbum(url) },
      ],
    ],
  });
}

/** The full-screen gallery: swipe between photos, pinch to zoom, tap to close, long press to save (one tappable area). */
export function PreviewImagesWidget({ images, index = 0, activeColor = '#FFFFFF', inactiveColor = '#9E9E9E' }: PreviewImagesWidgetProps) {
  const route = useOptionalRoute();
  const list = Array.isArray(images) ? images : [];
  const start = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, list.length - 1));
  const [current, setCurrent] = useState(start);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The gesture under way: where and when it began, whether it moved, pinched or became a long press.
  const gesture = useRef<{ x: number; y: number; t: number; pointers: number; moved: boolean; multi: boolean; long: boolean } | null>(null);

  const cancelPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const close = () => {
    if (route) route.pop();
    else appNavigator.pop();
  };

  const onDown = (e: PointerEvent) => {
    const g = gesture.current;
    // A second finger joins the gesture (a pinch); a primary pointer always starts a new one, also when
    // the last one ended elsewhere (over the save dialog).
    if (g && g.pointers > 0 && e.isPrimary === false) {
      g.pointers++;
      g.multi = true;
      cancelPress();
      return;
    }
    gesture.current = { x: e.clientX, y: e.clientY, t: Date.now(), pointers: 1, moved: false, multi: false, long: false };
    cancelPress();
    timer.current = setTimeout(() => {
      const now = gesture.current;
      if (!now || now.moved || now.multi) return;
      now.long = true;
      const url = list[current];
      if (url) askToSave(url);
    }, LONG_PRESS_MS);
  };
  const onMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (g && !g.moved && Math.hypot(e.clientX - g.x, e.clientY - g.y) > 10) {
      g.moved = true;
      cancelPress();
    }
  };
  const onUp = (e: PointerEvent, cancelled = false) => {
    const g = gesture.current;
    cancelPress();
    if (!g) return;
    g.pointers = Math.max(0, g.pointers - 1);
    if (g.pointers > 0) return;
    gesture.current = null;
    const moved = g.moved || Math.hypot(e.clientX - g.x, e.clientY - g.y) > 10;
    // A short tap that did not swipe, pinch or turn into a long press closes the gallery.
    if (!cancelled && !moved && !g.multi && !g.long && Date.now() - g.t < LONG_PRESS_MS) close();
  };

  return (
    <div
      className="piw"
      data-testid="preview-images"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => onUp(e)}
      onPointerCancel={(e) => onUp(e, true)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <ImageViewer.Multi
        images={list}
        defaultIndex={start}
        visible
        getContainer={null}
        classNames={{ mask: 'piw-mask' }}
        onIndexChange={setCurrent}
      />
      {list.length >= 2 ? (
        <div className="piw-dots" aria-label={`${current + 1} / ${list.length}`}>
          {list.map((_, i) => (
            <span key={i} className="piw-dot" data-active={i === current} style={{ background: i === current ? activeColor : inactiveColor }} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Opens the gallery as a plain page, at photo `index`. */
export function openPreview(images: string[], index = 0): Promise<unknown> {
  return appNavigator.push(PreviewImagesWidget, { images, index, activeColor: '#FFFFFF', inactiveColor: '#9E9E9E' });
}
