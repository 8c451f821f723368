/*
 * Asks the user to accept the privacy policy and runs the start-up once they do. Agreeing awaits
 * Global.init(), then begins the two flag writes, makes the login page the only route and reports
 * through onConsent; if the start-up fails, none of that happens and the user can try again.
 * Whether the decline layer is open belongs to the parent, which lets its back key close the
 * layer, while the busy state of the agree button is kept here.
 */
import { useState } from 'react';
import { DatabaseInUseError, Global, IN_USE_MESSAGE } from '../../common/Global';
import { Storage } from '../../common/Storage';
import { appNavigator } from '../../navigation/Navigator';
import { exitApp } from '../../platform/host';
import { WebViewPage } from './WebViewPage';
import { logger } from '../../base/log';

import { AGREED_TO_POLICY, SPLASH_FIRST_LOAD } from './flags';

export { AGREED_TO_POLICY, SPLASH_FIRST_LOAD };

const APP = 'Velthorn智能巡更管理App软件';

/**
 * Pushed as a component and not by name, so the policy needs no entry in the route table. Nothing
 * waits for the page to close, and the dialog is still there on return.
 */
function openPolicy() {
  void appNavigator.push(WebViewPage);
}

export interface PrivacyDialogProps {
  /** Called with true once the user has agreed and the follow-up steps are done. */
  onConsent: (agreed: boolean) => void;
  /** The decline dialog is open (the splash screen's back key closes it). */
  declineOpen: boolean;
  /**
   * Called with true by "不同意" and with false by "去同意" or a tap on the backdrop. The layer changes
   * only when the parent passes the new value back as declineOpen.
   */
  setDeclineOpen: (open: boolean) => void;
}

/** The privacy consent dialog: only its buttons close it. */
export function PrivacyDialog({ onConsent, declineOpen, setDeclineOpen }: PrivacyDialogProps) {
  // True from the tap on agree onwards, which disables the button and drops repeated taps. Only a
  // failed start-up resets it; after a success the login page takes over.
  const [agreeing, setAgreeing] = useState(false);

  async function agree() {
    if (agreeing) return;
    setAgreeing(true);
    try {
      // Must succeed before the flags are written: one stored flag is enough for the next launch
      // to skip this dialog.
      await Global.init();
    } catch (e) {
      // The flags stay unstored and the dialog stays open.
      logger.error('start-up failed', e);
      Global.showError(e instanceof DatabaseInUseError ? IN_USE_MESSAGE : '启动失败，请重试');
      // Without this the button would stay disabled after a failure and leave declining as the
      // only way on.
      setAgreeing(false);
      return;
    }
    // Neither write is awaited, so a failing store is logged and does not hold up the login. If
    // both writes fail, the next launch finds no flag and asks again.
    void Storage.setBool(SPLASH_FIRST_LOAD, true).catch((e: unknown) => logger.warn('preference not stored', e));
    void Storage.setBool(AGREED_TO_POLICY, true).catch((e: unknown) => logger.warn('preference not stored', e));
    // The login page becomes the only page: back there leaves the app instead of showing a bare splash.
    void appNavigator.pushNamedAndRemoveUntil('Login', null);
    // Runs once the navigation has been requested, not once it has finished, because that call is
    // not awaited.
    onConsent(true);
  }

  return (
    <div className="privacy-layer" data-testid="privacy-dialog">
      <div className="privacy-dialog" role="dialog" aria-modal="true" aria-labelledby="privacy-title">
        <div className="privacy-title" id="privacy-title">
          用户隐私政策
        </div>
        <div className="privacy-body">
          {`感谢您信任并使用${APP}App！`}
          <br />
          {`${APP}是由Velthorn提供的智能巡更App。${APP}将依据《${APP}隐私权政策》来向你提供相关服务。`}
          <br />
          {`${APP}尊重所有使用服务用户的个人隐私权，并尽全力保护用户的个人信息安全。在你同意授权的情况下，`}
          <br />
          {'1 为了您顺利的上报巡更信息，我们请求获取您的相册和相机权限（以便于您发送图片或存储图片)、设备信息'}
          <br />
          {'2 为了更好的上报案件信息,我们使用了第三方SDK百度地图获取您的手机外置存储信息信息、Android ID等信息，您有权通过您的设备拒绝或取消相关授权；为了给你提供更准确、更有个性化的服务,'}
          <br />
          {`3 为确保本应用处于关闭或后台运行状态下可正常接收到客户端推送的广播信息，本应用须使用(自启动)能力，将存在一定频率通过系统发送广播唤醒本应用自启动或关联启动行为，是因实现功能及服务所必要的。本软件会按照《${APP}隐私权政策》的规定使用和披露您的个人信息,`}
          {'未经您同意，我们不会从第三方获取、共享或向其提供您的信息；'}
          {'您可以查询、更正、删除您的个人信息，我们也提供账户注销的渠道。'}
          {'请您仔细阅读并充分理解相关条款，其中重点条款已为您黑体加粗标识，方便您了解自己的权利。如您点击“同意”，即表示您已仔细阅读并同意'}
          <span className="privacy-link" role="link" tabIndex={0} onClick={openPolicy}>
            《隐私政策》
          </span>
          <span className="privacy-tail">将尽全力保障您的合法权益并继续为您提供优质的产品和服务。如您点击“不同意”，将可能导致您无法继续使用我们的产品和服务。</span>
        </div>
        <div className="privacy-buttons">
          <button type="button" className="privacy-button privacy-decline" onClick={() => setDeclineOpen(true)}>
            不同意
          </button>
          <button type="button" className="privacy-button privacy-agree" disabled={agreeing} onClick={() => void agree()}>
            同意并进入
          </button>
        </div>
      </div>
      {declineOpen ? (
        <div className="privacy-layer privacy-decline-layer" onClick={() => setDeclineOpen(false)} data-testid="privacy-decline-dialog">
          <div className="privacy-dialog privacy-decline-dialog" role="alertdialog" onClick={(e) => e.stopPropagation()}>
            <div className="privacy-decline-text">{`您需要同意后, 才能继续使用${APP}的服务。`}</div>
            <div className="privacy-buttons">
              <button type="button" className="privacy-button privacy-decline" onClick={() => void exitApp()}>
                退出应用
              </button>
              <button type="button" className="privacy-button privacy-agree" onClick={() => setDeclineOpen(false)}>
                去同意
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
