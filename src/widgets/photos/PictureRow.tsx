import { w } from '../scale';
import { openPreview } from './PreviewImagesWidget';
import { isServerPhoto, serverPhotoUrl, type ServerPhoto } from '../../api/photos';
import '../widgets.css';

/** Thumbnails of stored photos in a wrap; a tap opens the gallery at that photo with all of them. */
export function PictureRow({ photos }: { photos?: ServerPhoto[] | null }) {
  const list = Array.isArray(photos) ? photos.filter(isServerPhoto) : [];
  const urls = list.map(serverPhotoUrl);
  return (
    <div className="prow">
      {urls.map((u, i) => (
        <button type="button" key={i} className="thumb" style={{ width: w(152), height: w(152), borderRadius: 8 }} onClick={() => void openPreview(urls, i)} aria-label={`图片${i + 1}`}>
          <img src={u} alt="" style={{ borderRadius: 8 }} />
        </button>
      ))}
    </div>
  );
}
