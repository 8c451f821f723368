// The floor: the plainest fast way to the same bytes, one decode with the resize and one JPEG encode.
interface FloorJob {
  image: Blob;
  width: number;
  height: number;
  quality: number;
}

const scope = self as unknown as { onmessage: ((ev: MessageEvent<FloorJob>) => void) | null; postMessage(m: Blob | { error: string }): void };

scope.onmessage = async (ev) => {
  const { image, width, height, quality } = ev.data;
  try {
    const bitmap = await createImageBitmap(image, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high', imageOrientation: 'from-image' });
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    // As the app does: a JPEG has no transparency, so the picture goes on white.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    scope.postMessage(await canvas.convertToBlob({ type: 'image/jpeg', quality }));
  } catch (e) {
    scope.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
