/*
 * Shows the camera picture with a scan box over it and closes the route with the first code read.
 * The page measures itself, scanLayout turns the size into the box, and a canvas effect repaints
 * the moving band on each animation frame. The camera runs in an effect of its own for the life of
 * the page. If it fails to start, one state flag both replaces the hint with an error and halts
 * the sweep.
 */
import { LeftOutline } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRoute } from '../../navigation/NavigatorHost';
import { createQrCamera, type QrCamera } from '../../platform/qr';
import { asset } from '../../widgets/asset';
import { paintScanBox, scanLayout } from './scanBox';
import './QRScanner.css';
import { logger } from '../../base/log';

export interface QRScannerProps {
  scanBoxRatio?: number;
  boxLineColor?: string;
}

const SWEEP_MS = 1000;
export const NO_CAMERA_MESSAGE = '无法打开相机';

/** Reads one QR code and closes with its text; the back button closes it with nothing. */
export default function QRScanner({ scanBoxRatio = 0.85, boxLineColor = '#18FFFF' }: QRScannerProps) {
  const route = useRoute();
  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const cameraRef = useRef<QrCamera | null>(null);
  // A ref rather than state, so that a second read in the same tick already sees it set.
  const doneRef = useRef(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [flashOpen, setFlashOpen] = useState(false);
  const [behind, setBehind] = useState(false);
  const [noCamera, setNoCamera] = useState(false);

  // Measured before the first paint. Until then the size is 0, so neither the box nor the torch
  // button is rendered.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    // An element without a laid-out size reports 0, and the window's size is used instead.
    const measure = () => setSize({ width: el.clientWidth || window.innerWidth, height: el.clientHeight || window.innerHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The camera: the first code read pauses it and closes the page with the text.
  useEffect(() => {
    const cam = createQrCamera();
    cameraRef.current = cam;
    setBehind(cam.behindWebView);
    cam
      .start(videoRef.current, (text) => {
        // The camera may report again before pause takes effect or the page is gone; without this
        // check the route would be popped twice.
        if (doneRef.current) return;
        doneRef.current = true;
        void cam.pause().catch(() => {});
        logger.info(text);
        route.pop(text);
      })
      .catch((e: unknown) => {
        logger.warn('camera not started', e);
        // Said on the page itself: a dark toast is not readable over the black camera area.
        if (!doneRef.current && cameraRef.current === cam) setNoCamera(true);
      });
    return () => {
      cameraRef.current = null;
      void cam.stop().catch(() => {});
    };
  }, []);

  const layout = scanLayout(size.width, size.height, scanBoxRatio);
  useEffect(() => {
    if (size.width && layout.tooShort) logger.info('建议高度与扫码区域高度比大于1.5');
  }, [size.width, size.height]);

  // The scan line sweeps down in 1 s and up in 1 s until the page closes; without a camera it stands still.
  useEffect(() => {
    const canvas = canvasRef.current;
    const side = layout.side;
    if (!canvas || !side) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap has device pixels while the style keeps logical ones: a 306 box at ratio 2 gets
    // 612 x 612. The transform set before painting lets paintScanBox work in logical pixels.
    canvas.width = Math.round(side * ratio);
    canvas.height = Math.round(side * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // At value 0 the band lies above the box and is clipped away, so the outline and brackets
    // remain. No frame is requested.
    if (noCamera) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintScanBox(ctx, side, side, 0, true, boxLineColor, ratio);
      return;
    }
    let raf = 0;
    const startAt = performance.now();
    const frame = (now: number) => {
      // t runs from 0 up to 2 over two sweeps: 500 ms gives value 0.5 going down, 1250 ms gives t
      // = 1.25 and so value 0.75 going up.
      const t = ((now - startAt) % (2 * SWEEP_MS)) / SWEEP_MS;
      const forward = t < 1;
      const value = forward ? t : 2 - t;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintScanBox(ctx, side, side, value, forward, boxLineColor, ratio);
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    // raf holds the latest request, so this ends the loop when the box size, colour or camera
    // state changes. Without it the old loop would go on painting beside the new one.
    return () => cancelAnimationFrame(raf);
  }, [layout.side, boxLineColor, noCamera]);

  const toggleTorch = () => {
    const on = !flashOpen;
    void cameraRef.current?.setTorch(on).catch((e: unknown) => logger.warn('torch', e));
    setFlashOpen(on);
  };

  return (
    <div ref={rootRef} className={'qrs' + (behind ? ' qrs-native' : '')} data-testid="qr-scanner">
      <video ref={videoRef} className="qrs-video" muted playsInline autoPlay />
      <button type="button" className="qrs-back" aria-label="返回" onClick={() => route.pop()}>
        <LeftOutline style={{ color: '#FFFFFF', fontSize: 30 }} />
      </button>
      {layout.side > 0 ? (
        <>
          <canvas ref={canvasRef} className="qrs-box" style={{ left: layout.left, top: layout.top, width: layout.side, height: layout.side }} />
          <div className={'qrs-hint' + (noCamera ? ' qrs-hint-error' : '')} role={noCamera ? 'alert' : undefined} style={{ top: layout.top + layout.side + 24 }}>
            {noCamera ? NO_CAMERA_MESSAGE : '请将二维码置于方框中'}
          </div>
          <button type="button" className="qrs-torch" aria-label={flashOpen ? '关闭手电筒' : '打开手电筒'} aria-pressed={flashOpen} style={{ top: layout.top + layout.side - 12 - 35 }} onClick={toggleTorch}>
            <img src={asset(flashOpen ? 'images/tool_flashlight_open.png' : 'images/tool_flashlight_close.png')} alt="" width={35} height={35} />
          </button>
        </>
      ) : null}
    </div>
  );
}
