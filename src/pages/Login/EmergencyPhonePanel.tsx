/*
 * Draws a dialog that asks for a phone number and keeps no state of its own. Typed text goes out
 * through `onChange` and returns as `value`, so the field changes only if the owner stores it. The
 * clear button takes the same path with an empty text.
 */
import { CloseCircleFill } from 'antd-mobile-icons';

export interface EmergencyPhonePanelProps {
  value: string;
  onChange: (v: string) => void;
  /** The field held text when the panel was built. */
  clearable: boolean;
  /**
   * Neither button closes the panel or checks the number; both only call the owner, who decides
   * what follows.
   */
  onCancel: () => void;
  onLogin: () => void;
}

/** The emergency-phone step of a password sign-in, over the whole login page. */
export function EmergencyPhonePanel({ value, onChange, clearable, onCancel, onLogin }: EmergencyPhonePanelProps) {
  // The clear button depends on `clearable` alone, so typing into or emptying the field does not
  // show or hide it.
  return (
    <div className="phone-panel-layer" data-testid="emergency-phone-panel">
      <div className="phone-panel" role="dialog" aria-label="请输入您的手机号">
        <div className="phone-panel-title">请输入您的手机号</div>
        <div className="phone-panel-field">
          <input
            type="tel"
            inputMode="tel"
            value={value}
            placeholder="请输入手机号"
            autoComplete="off"
            onChange={(e) => onChange(e.target.value)}
          />
          {clearable ? (
            <button type="button" className="phone-panel-clear" aria-label="清除" onClick={() => onChange('')}>
              <CloseCircleFill fontSize={18} color="#bbb" />
            </button>
          ) : null}
        </div>
        <div className="phone-panel-note">便于应急指挥时，联系您</div>
        <div className="phone-panel-buttons">
          <button type="button" className="phone-panel-cancel" onClick={onCancel}>
            取消
          </button>
          <button type="button" className="phone-panel-login" onClick={onLogin}>
            登录
          </button>
        </div>
      </div>
    </div>
  );
}
