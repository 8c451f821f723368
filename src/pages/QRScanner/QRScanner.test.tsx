/*
 * Tests the scan box arithmetic on its own, then the scanner page inside the navigator with a fake
 * camera. The page tests push the route, act through the camera or the buttons, and check what the
 * push promise resolves to and what state the camera is left in. The drawing context is null by
 * default, so the sweep does not run; the last test supplies one to watch the animation frames.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../navigation/Navigator';
import { createFakeQrCamera, setQrCameraForTests, type FakeQrCamera } from '../../platform/qr';
import { coreRoutes } from '../../routes/core';
import { renderApp as renderNavigator } from '../../test/kit';
import { bandTop, scanLayout } from './scanBox';

describe('scan box geometry', () => {
  it('on a 360 x 640 page the box is 306 wide at 27, its top about 111.33', () => {
    // side = 0.85 x 360 = 306, left = (360 - 306) / 2 = 27, top = (640 - 306) x 0.333333, about
    // 111.33. The limit for tooShort is 1.5 x 306 = 459, which 640 passes and 400 does not.
    const l = scanLayout(360, 640, 0.85);
    expect(l.side).toBeCloseTo(306, 6);
    expect(l.left).toBeCloseTo(27, 6);
    expect(l.top).toBeCloseTo(111.33, 2);
    expect(l.tooShort).toBe(false);
    expect(scanLayout(360, 400).tooShort).toBe(true);
  });

  it('the band lies just above the box at 0 and is centred at 0.5', () => {
    const h = 300;
    // With h = 300 the band is 135 high: its top is -135 at 0, 82.5 at 0.5 (middle at 150) and 300
    // at 1.
    const b = 0.45 * h;
    expect(bandTop(h, 0) + b).toBeCloseTo(0, 6);
    expect(bandTop(h, 0.5) + b / 2).toBeCloseTo(h / 2, 6);
    expect(bandTop(h, 1)).toBeCloseTo(h, 6);
  });
});

describe('QRScanner page', () => {
  let cam: FakeQrCamera;
  beforeEach(() => {
    cam = createFakeQrCamera();
    setQrCameraForTests(() => cam);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    setQrCameraForTests(null);
    vi.restoreAllMocks();
  });

  async function open() {
    renderNavigator(coreRoutes);
    let result!: Promise<unknown>;
    await act(async () => {
      result = appNavigator.pushNamed('QRScanner');
    });
    await screen.findByText('请将二维码置于方框中');
    // The promise is wrapped in an object because an async function that returned it bare would
    // wait for it, and it settles when the page closes.
    return { result };
  }

  it('closes with the first code read only, pausing the camera at once', async () => {
    const { result } = await open();
    expect(cam.started).toBe(true);
    // Both codes arrive before the page can unmount, so it is the page's own done flag that drops
    // the second.
    await act(async () => {
      cam.read('P-0001');
      cam.read('P-0002');
    });
    await expect(result).resolves.toBe('P-0001');
    expect(cam.paused).toBe(true);
    expect(console.log).toHaveBeenCalledWith('P-0001');
    // Gives the closed page a chance to unmount; its effect cleanup is what stops the camera.
    await act(async () => {});
    expect(cam.stopped).toBe(true);
  });

  it('the back button closes it with no result', async () => {
    const { result } = await open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('the torch: two taps leave it off with the closed-torch image', async () => {
    await open();
    // Looked up anew on each call with a pattern, since the button's label changes between opening
    // and closing the torch.
    const torch = () => screen.getByRole('button', { name: /手电筒/ });
    expect(torch().querySelector('img')).toHaveAttribute('src', expect.stringContaining('images/tool_flashlight_close.png'));
    fireEvent.click(torch());
    expect(torch().querySelector('img')).toHaveAttribute('src', expect.stringContaining('images/tool_flashlight_open.png'));
    fireEvent.click(torch());
    expect(cam.torch).toEqual([true, false]);
    expect(torch().querySelector('img')).toHaveAttribute('src', expect.stringContaining('images/tool_flashlight_close.png'));
  });

  it('without a camera says so on the page in white and leaves the scan line still', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    cam.start = async () => {
      throw new Error('NotAllowedError');
    };
    // A drawing context that takes every call, so the line is really drawn.
    const target: Record<string | symbol, unknown> = {};
    // Properties the painter assigns are read back from the target; any other name gives a
    // function whose result has addColorStop, which is enough for the gradients.
    const ctx = new Proxy(target, { get: (t, k) => (k in t ? t[k] : () => ({ addColorStop() {} })) });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const asked: number[] = [];
    const cancelled = new Set<number>();
    // push returns the new length, so ids run 1, 2, 3 and so on. The callback is never run, so
    // each request comes from a start of the sweep effect, not from a previous frame.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => asked.push(asked.length + 1));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void cancelled.add(id));
    renderNavigator(coreRoutes);
    await act(async () => {
      void appNavigator.pushNamed('QRScanner');
    });
    const message = await screen.findByRole('alert');
    expect(message).toHaveTextContent('无法打开相机');
    expect(message).toHaveClass('qrs-hint');
    expect(screen.queryByText('请将二维码置于方框中')).toBeNull();
    // Every frame asked for before the failure was called off, and none after it.
    expect(asked.length).toBeGreaterThan(0);
    // A frame requested after the failure would have no cancellation and break this check.
    expect(asked.every((id) => cancelled.has(id))).toBe(true);
  });
});
