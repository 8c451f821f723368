import { Capacitor } from '@capacitor/core';

// The QR camera: a live camera view that reports the text of each QR code it reads, with a torch.
// In a browser qr-scanner decodes frames of a <video> (its worker is bundled with the app); on the
// phone ML Kit scans and draws the camera behind the (then transparent) web view.

export interface QrCamera {
  /** Starts the camera; each decoded text goes to `onCode` until the camera is paused or stopped. */
  start(video: HTMLVideoElement | null, onCode: (text: string) => void): Promise<void>;
  /** Stops reporting codes (the first read is the only one that counts). */
  pause(): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  stop(): Promise<void>;
  /** True when the camera image lies behind the web view (the page must leave its view area clear). */
  readonly behindWebView: boolean;
}

function webCamera(): QrCamera {
  let scanner: import('qr-scanner').default | null = null;
  let active = false;
  let stopped = false;
  return {
    behindWebView: false,
    async start(video, onCode) {
      if (!video) throw new Error('no video element for the camera');
      const { default: QrScanner } = await import('qr-scanner');
      if (stopped) return;
      active = true;
      scanner = new QrScanner(
        video,
        (r) => {
          if (active) onCode(r.data);
        },
        { returnDetailedScanResult: true, preferredCamera: 'environment', maxScansPerSecond: 10, onDecodeError: () => {} },
      );
      await scanner.start();
    },
    async pause() {
      active = false;
      await scanner?.pause(true);
    },
    async setTorch(on) {
      if (!scanner || !(await scanner.hasFlash())) return;
      await (on ? scanner.turnFlashOn() : scanner.turnFlashOff());
    },
    async stop() {
      active = false;
      stopped = true;
      scanner?.stop();
      scanner?.destroy();
      scanner = null;
    },
  };
}

function nativeCamera(): QrCamera {
  let handles: Array<{ remove(): Promise<void> }> = [];
  let active = false;
  const stopScan = async () => {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    for (const h of handles) await h.remove();
    handles = [];
    await BarcodeScanner.stopScan();
    document.documentElement.classList.remove('qr-native-scanning');
  };
  return {
    behindWebView: true,
    async start(_video, onCode) {
      const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
      const perm = await BarcodeScanner.requestPermissions();
      if (perm.camera !== 'granted' && perm.camera !== 'limited') throw new Error('camera permission refused');
      active = true;
      handles.push(
        await BarcodeScanner.addListener('barcodesScanned', (e) => {
          const text = e.barcodes[0]?.rawValue;
          if (active && typeof text === 'string') onCode(text);
        }),
      );
      document.documentElement.classList.add('qr-native-scanning');
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    },
    async pause() {
      active = false;
      await stopScan();
    },
    async setTorch(on) {
      const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
      if (!(await BarcodeScanner.isTorchAvailable()).available) return;
      await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
    },
    async stop() {
      active = false;
      await stopScan();
    },
  };
}

let factoryForTests: (() => QrCamera) | null = null;

export function createQrCamera(): QrCamera {
  if (factoryForTests) return factoryForTests();
  return Capacitor.isNativePlatform() ? nativeCamera() : webCamera();
}

export function setQrCameraForTests(f: (() => QrCamera) | null): void {
  factoryForTests = f;
}

/** A camera double: `read(text)` plays a decoded code; the calls are recorded. */
export interface FakeQrCamera extends QrCamera {
  read(text: string): void;
  torch: boolean[];
  paused: boolean;
  stopped: boolean;
  started: boolean;
}

export function createFakeQrCamera(): FakeQrCamera {
  let cb: ((t: string) => void) | null = null;
  const cam: FakeQrCamera = {
    behindWebView: false,
    torch: [],
    paused: false,
    stopped: false,
    started: false,
    async start(_v, onCode) {
      cb = onCode;
      cam.started = true;
    },
    async pause() {
      cam.paused = true;
    },
    async setTorch(on) {
      cam.torch.push(on);
    },
    async stop() {
      cam.stopped = true;
    },
    read(text) {
      if (!cam.paused && !cam.stopped) cb?.(text);
    },
  };
  return cam;
}
