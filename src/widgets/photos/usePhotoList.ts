/*
 * Ties one `FormPhotos` to a component's lifetime: list changes force a redraw, and unmounting
 * stops later additions.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { PhotoRef } from '../../api/photos';
import { FormPhotos, type PhotoList } from './photoList';

export type { PhotoList };

/** A component's own photo list with the attachment flow. */
export function usePhotoList(limit: number, initial: PhotoRef[] = []): PhotoList {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const active = useRef(true);
  useEffect(() => {
    active.current = true;
    return () => {
      active.current = false;
    };
  }, []);
  // The initializer runs once, so later `limit` or `initial` values are ignored; `alive` is a
  // getter because a copied value would stay true.
  const [list] = useState(() => new FormPhotos(limit, { changed: redraw, get alive() { return active.current; } }, initial));
  return list;
}
