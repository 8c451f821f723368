import { Dialog, ImageViewer } from 'antd-mobile';
import axios from 'axios';
import { useRef, useState } from 'react';
import { Global } from '../../common/Global';
import { appNavigator } from '../../navigation/Navigator';
import { saveToAlbum } from '../../platform/album';
import { useOptionalRoute } from '../routeCtx';
import '../widgets.css';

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
    const res = await axios.create().get<Blob>(url, { responseType: 'blob' });
    bytes = res.data;
  } catch (e) {
    console.warn('photo download failed', e instanceof Error ? e.message : String(e));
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

/** The full-screen gallery: swipe between photos, pinch to zoom, tap to close, long press to save. */
export function PreviewImagesWidget({ images, index = 0, activeColor = '#FFFFFF', inactiveColor = '#9E9E9E' }: PreviewImagesWidgetProps) {
  const route = useOptionalRoute();
  const list = Array.isArray(images) ? images : [];
  const start = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, list.length - 1));
  const [current, setCurrent] = useState(start);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const cancelPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const close = () => {
    // The release that ends a long press is not a tap.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (route) route.pop();
    else appNavigator.pop();
  };

  return (
    <div
      className="piw"
      data-testid="preview-images"
      onPointerDown={(e) => {
        longPressed.current = false;
        origin.current = { x: e.clientX, y: e.clientY };
        cancelPress();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          const url = list[current];
          if (url) askToSave(url);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const o = origin.current;
        if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > 10) cancelPress();
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <ImageViewer.Multi
        images={list}
        defaultIndex={start}
        visible
        getContainer={null}
        classNames={{ mask: 'piw-mask' }}
        onIndexChange={setCurrent}
        onClose={close}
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
