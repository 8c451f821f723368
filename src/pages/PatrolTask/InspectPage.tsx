/*
 * Draws the form for inspecting a patrol point: a card with a result field for each item, a photo
 * row and a submit button. InspectForm holds the items, results, photos and busy flag; the page
 * passes typing and taps to it and draws what it holds.
 */
import { TextArea } from 'antd-mobile';
import { FileOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useScreen } from '../../kit';
import { BottomButtonRow, CustomAppbar, PhotoAttachRow, SectionTitle } from '../../widgets';
import { InspectForm, MAX_PHOTOS, numeral, type InspectArg } from './inspect';
import './PatrolTask.css';

/** The inspection of a clocked-in point: the items' results, up to two photos, and the clock-in record. */
export default function InspectPage({ arg }: { arg: InspectArg }) {
  // The form object belongs to the screen, and submit works from what setResult, addPhoto and
  // removePhoto have stored in it, not from the fields.
  const c = useScreen((scope) => new InspectForm(scope, arg));
  // Position links the parts: card i shows items[i], edits results[i] and is titled i + 1, so the
  // two lists must keep the same order. Photos use their index as id too, which is what
  // removePhoto receives. Missing items draw no cards, leaving photos and submit usable, and busy
  // disables the button.
  return (
    <div className="inspect-page">
      <CustomAppbar title="巡检内容" backgroundColor="#4785D7" contentColor="#fff" />
      <div className="inspect-body">
        {(c.items ?? []).map((it, i) => (
          <div className="inspect-item" key={i}>
            <SectionTitle title={'巡查项目' + numeral(i + 1)} />
            <div className="inspect-card">
              <div className="line"><UnorderedListOutline color="#4785D7" /><span>{it.inspectionItems}</span></div>
              <div className="line standard"><FileOutline color="#FF9800" /><span>{it.inspectionStandard}</span></div>
              <div className="inspect-result">
                <label className="visually-hidden" htmlFor={'inspect-result-' + i}>{'巡查项目' + numeral(i + 1) + '完成情况'}</label>
                <TextArea
                  id={'inspect-result-' + i}
                  placeholder="请输入完成情况"
                  autoSize={{ minRows: 1, maxRows: 5 }}
                  rows={3}
                  maxLength={200}
                  showCount
                  value={c.results[i]}
                  onChange={(v) => c.setResult(i, v)}
                />
              </div>
            </div>
          </div>
        ))}
        <div className="inspect-photos">
          <div className="title">图片上传</div>
          <PhotoAttachRow
            photos={c.photos.map((p, i) => ({ url: p.webPath, id: i }))}
            limit={MAX_PHOTOS}
            onAdd={() => void c.addPhoto()}
            onRemove={(i) => c.removePhoto(i)}
          />
        </div>
      </div>
      <BottomButtonRow text="全部提交" disabled={c.busy} onPressed={() => void c.submit()} />
    </div>
  );
}
