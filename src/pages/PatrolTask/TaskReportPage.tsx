/*
 * Shows the report form for one patrol task and hands what the user does to a TaskReport
 * controller, which keeps the cause, reviewer, photos and map position and sends them. The page
 * itself only draws that state, so a submit takes its values from the controller, not from the
 * inputs. Choosing a reviewer runs through ReviewerDialog, which shares the same controller. While
 * c.busy is set, the submit button is disabled.
 */
import { logger } from '../../base/log';
import { Dialog, Input, Radio } from 'antd-mobile';
import { DownOutline, RightOutline } from 'antd-mobile-icons';
import { Global } from '../../common/Global';
import { useScreen } from '../../kit';
import { readReportTask } from '../../api/history';
import { MapView } from '../../platform/map';
import { BottomButtonRow, CustomAppbar, ListItem, PhotoAttachRow, SplitLine } from '../../widgets';
import { CAUSE_MAX, MAX_REPORT_PHOTOS, reportMapOptions, TaskReport } from './taskReport';
import './history.css';

/**
 * Picks the reviewer in two steps: a radio only marks a person as pending, and 确认 closes with true
 * to take the mark over, while 取消 and onClose pass false and leave the earlier reviewer. The
 * department select hands over an index, so its string value is turned back into a number. With
 * nobody pending the group's value is '', which selects no one.
 */
function ReviewerDialog({ c }: { c: TaskReport }) {
  return (
    <Dialog
      visible={c.dialogOpen}
      onClose={() => c.closeUserDialog(false)}
      content={
        <div>
          <span>
            <select className="td-select" aria-label="部门" value={c.selectedDepartment} onChange={(e) => c.setUserItems(Number(e.target.value))}>
              {c.departments.map((d, i) => (
                <option key={i} value={i}>
                  {d.label}
                </option>
              ))}
            </select>
            <DownOutline />
          </span>
          <Radio.Group value={c.pending?.id ?? ''}>
            <div className="tr-dialog-people">
              {c.people.map((p) => (
                <Radio key={p.id} value={p.id} onChange={(on) => on && c.mark(p)}>
                  {p.label}
                </Radio>
              ))}
            </div>
          </Radio.Group>
        </div>
      }
      actions={[[
        { key: 'cancel', text: '取消', onClick: () => c.closeUserDialog(false) },
        { key: 'ok', text: '确认', bold: true, onClick: () => c.closeUserDialog(true) },
      ]]}
    />
  );
}

/** The task problem report; its argument is a task map ("ptId", "ptName", "patrolman"). */
export default function TaskReportPage({ arg }: { arg?: unknown }) {
  // The route argument is unchecked, so it is read into a task or nothing; without a task the page
  // stops at its title bar.
  const task = readReportTask(arg);
  // The hook stands before the check for a task because hooks must run in the same order on each
  // render. The controller is therefore also built without a task and has to cope with that.
  // Photos have no id of their own: their index serves as id, and removePhoto takes that position.
  const c = useScreen((scope) => new TaskReport(scope, task));
  return (
    <div className="tr-page">
      <CustomAppbar title="任务详情" />
      {task ? (
        <>
          <div className="tr-body">
            <ListItem
              title="原因描述"
              trailing={<Input className="tr-input" placeholder="请填写" value={c.cause} maxLength={CAUSE_MAX} onChange={(v) => c.setCause(v)} aria-label="原因描述" />}
            />
            <SplitLine />
            <ListItem title="关联任务" trailing={task.ptName} />
            <ListItem title="上报人" trailing={task.patrolman} />
            <ListItem title="所属岗位" trailing={Global.signedInUser.userName} />
            <SplitLine />
            <ListItem
              title="审核人"
              onTap={() => c.openUserDialog()}
              trailing={
                <span data-testid="reviewer">
                  {c.reviewer?.label ?? ''} <RightOutline />
                </span>
              }
            />
            <SplitLine />
            <div className="tr-block-title">地图定位</div>
            <div className="tr-map">
              <MapView options={reportMapOptions(c.initialCenter)} onDidLoad={() => logger.info('mapDidLoad-地图加载完成')} onRegionChange={(p) => c.onRegionChange(p)}>
                <img className="tr-map-marker" src="images/marker.png" alt="" />
              </MapView>
            </div>
            <SplitLine />
            <div className="tr-block-title">图片上传</div>
            <div className="tr-photos">
              <PhotoAttachRow
                photos={c.photos.map((p, i) => ({ url: p.webPath, id: i }))}
                limit={MAX_REPORT_PHOTOS}
                onAdd={() => void c.getImage()}
                onRemove={(i) => c.removePhoto(i)}
              />
            </div>
          </div>
          <BottomButtonRow text="全部提交" disabled={c.busy} onPressed={() => void c.submit()} />
          <ReviewerDialog c={c} />
        </>
      ) : null}
    </div>
  );
}
