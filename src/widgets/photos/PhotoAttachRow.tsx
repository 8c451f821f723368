import { AddOutline, CloseCircleFill } from 'antd-mobile-icons';
import { w } from '../scale';
import { openPreview } from './PreviewImagesWidget';
import type { PhotoRef } from '../../api/photos';
import type { PhotoList } from './photoList';
import '../widgets.css';

export interface PhotoAttachRowProps {
  photos: readonly PhotoRef[];
  limit: number;
  /** The add control (as a rule PhotoList.choose). */
  onAdd: () => void;
  onRemove: (index: number) => void;
  /** Read-only: no add control, no close marks. */
  readOnly?: boolean;
}

/** A form's held photos: thumbnails with a close mark, and the add control while below the limit. */
export function PhotoAttachRow({ photos, limit, onAdd, onRemove, readOnly }: PhotoAttachRowProps) {
  const size = { width: w(152), height: w(152) };
  const urls = photos.map((p) => p.url);
  return (
    <div className="prow">
      {photos.map((p, i) => (
        <div key={`${String(p.id)}-${i}`} className="thumb-holder" style={size}>
          <button type="button" className="thumb" style={{ ...size, borderRadius: 8 }} onClick={() => void openPreview(urls, i)} aria-label={`图片${i + 1}`}>
            <img src={p.url} alt="" style={{ borderRadius: 8 }} />
          </button>
          {readOnly ? null : (
            <button type="button" className="thumb-close" aria-label="删除图片" onClick={() => onRemove(i)}>
              <CloseCircleFill />
            </button>
          )}
        </div>
      ))}
      {!readOnly && photos.length < limit ? (
        <button type="button" className="thumb thumb-add" style={{ ...size, borderRadius: 8 }} onClick={() => onAdd()} aria-label="添加图片">
          <AddOutline />
        </button>
      ) : null}
    </div>
  );
}

/** The same row bound to a form's photo list. */
export function PhotoListRow({ list, readOnly }: { list: PhotoList; readOnly?: boolean }) {
  return <PhotoAttachRow photos={list.photos} limit={list.limit} onAdd={() => void list.choose()} onRemove={(i) => list.removePhoto(i)} readOnly={readOnly} />;
}
