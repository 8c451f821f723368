import { useCallback, useEffect, useRef, useState } from 'react';
import type { ImageSource } from '../../platform/camera';
import { appendPhoto as runAppend, sourceOf } from './appendPhoto';
import { chooseUploadType } from './chooseUploadType';
import type { PhotoRef } from '../../api/photos';

export interface PhotoList {
  photos: PhotoRef[];
  limit: number;
  /** Adds one photo from the source (limit message when full). */
  appendPhoto(source: ImageSource): Promise<void>;
  removePhoto(index: number): void;
  /** The add control: the source sheet, then appendPhoto with the chosen source. */
  choose(): Promise<void>;
  /** Replaces the list (an edit form's stored photos). */
  setPhotos(list: PhotoRef[]): void;
}

/** A form's own photo list with the attachment flow. Nothing of it is stored on the device. */
export function usePhotoList(limit: number, initial: PhotoRef[] = []): PhotoList {
  const [photos, setState] = useState<PhotoRef[]>(initial);
  const ref = useRef<PhotoRef[]>(initial);
  const active = useRef(true);
  useEffect(() => {
    active.current = true;
    return () => {
      active.current = false;
    };
  }, []);
  const setPhotos = useCallback((list: PhotoRef[]) => {
    ref.current = list;
    setState(list);
  }, []);
  const appendPhoto = useCallback(
    async (source: ImageSource) => {
      await runAppend(source, {
        current: () => ref.current,
        append: (p) => setPhotos([...ref.current, p]),
        limit,
        isActive: () => active.current,
      });
    },
    [limit, setPhotos],
  );
  const removePhoto = useCallback(
    (index: number) => {
      if (index < 0 || index >= ref.current.length) return;
      setPhotos(ref.current.filter((_, i) => i !== index));
    },
    [setPhotos],
  );
  const choose = useCallback(async () => {
    const source = sourceOf(await chooseUploadType());
    if (source && active.current) void appendPhoto(source);
  }, [appendPhoto]);
  return { photos, limit, appendPhoto, removePhoto, choose, setPhotos };
}
