import { TextArea } from 'antd-mobile';
import { FileOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { isObject, type Json } from '../../common/envelope';
import { useRoute } from '../../navigation/NavigatorHost';
import { pickImage, type PickedImage } from '../../platform/camera';
import { BottomButtonRow, Common, CustomAppbar, PhotoAttachRow, SectionTitle } from '../../widgets';
import { getReference, keptItems, MAX_PHOTOS, numeral, submitRecord } from './inspect';
import './PatrolTask.css';

const text = (v: unknown): string => (v == null ? '' : String(v));

/** The inspection of a clocked-in point: the items' results, up to two photos, and the clock-in record. */
export default function InspectPage({ arg }: { arg: unknown }) {
  const route = useRoute();
  const args: Json = isObject(arg) ? arg : {};
  const [items] = useState(() => keptItems(args));
  const [results, setResults] = useState<string[]>(() => (items ?? []).map(() => ''));
  const [photos, setPhotos] = useState<PickedImage[]>([]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const reference = useRef<string | undefined>(undefined);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    void getReference().then((r) => {
      if (r !== undefined) reference.current = r;
    });
    return () => {
      open.current = false;
    };
  }, []);

  const getImage = async () => {
    if (photos.length >= MAX_PHOTOS) return;
    const p = await pickImage('camera');
    if (p && open.current) setPhotos((list) => (list.length < MAX_PHOTOS ? [...list, p] : list));
  };

  const submit = async () => {
    // One submission at a time: a second tap while it runs sends nothing.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const taken = await submitRecord(
        { arg: args, items, results, photos, referenceNo: reference.current },
        { upload: (p: PickedImage, ref) => Common.uploadPic(p.blob, ref) },
      );
      if (taken && open.current) route.pop(true);
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  return (
    <div className="inspect-page">
      <CustomAppbar title="巡检内容" backgroundColor="#4785D7" contentColor="#fff" />
      <div className="inspect-body">
        {(items ?? []).map((it, i) => (
          <div className="inspect-item" key={i}>
            <SectionTitle title={'巡查项目' + numeral(i + 1)} />
            <div className="inspect-card">
              <div className="line"><UnorderedListOutline color="#4785D7" /><span>{text(it.inspectionItems)}</span></div>
              <div className="line standard"><FileOutline color="#FF9800" /><span>{text(it.inspectionStandard)}</span></div>
              <div className="inspect-result">
                <label className="visually-hidden" htmlFor={'inspect-result-' + i}>{'巡查项目' + numeral(i + 1) + '完成情况'}</label>
                <TextArea
                  id={'inspect-result-' + i}
                  placeholder="请输入完成情况"
                  autoSize={{ minRows: 1, maxRows: 5 }}
                  rows={3}
                  maxLength={200}
                  showCount
                  value={results[i]}
                  onChange={(v) => setResults((rs) => rs.map((r, j) => (j === i ? v : r)))}
                />
              </div>
            </div>
          </div>
        ))}
        <div className="inspect-photos">
          <div className="title">图片上传</div>
          <PhotoAttachRow
            photos={photos.map((p, i) => ({ url: p.webPath, id: i }))}
            limit={MAX_PHOTOS}
            onAdd={() => void getImage()}
            onRemove={(i) => setPhotos((list) => list.filter((_, j) => j !== i))}
          />
        </div>
      </div>
      <BottomButtonRow text="全部提交" disabled={busy} onPressed={() => void submit()} />
    </div>
  );
}
