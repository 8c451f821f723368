/*
 * Shows a modal that lets the user type or pick a patrolman's name and passes an accepted name to
 * its owner. Typing goes through a server lookup that refreshes the list, picking a listed name
 * only fills the field, and confirming checks the field against the list currently held. The
 * dialog does not close itself: the owner does that through its callbacks.
 */
import { Button, Dialog, Input, type InputRef } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { Global } from '../../common/Global';
import { patrolmanNames } from './patrolTask';

export const NAME_MISSING_MESSAGE = '请设置当前巡检人名';

/**
 * Asks who patrols: every change of the typed text asks the server for matching names; only the reply to
 * the latest text is shown. "确定" takes a trimmed name that is on the list held.
 */
export function PatrolmanDialog(props: { initialNames: string[]; onConfirm: (name: string) => void; onClose: () => void }) {
  const [text, setText] = useState('');
  const [names, setNames] = useState(props.initialNames);
  // Number of the latest lookup. It is a ref because a reply must compare against the current
  // value, not the one its render captured.
  const seq = useRef(0);
  const open = useRef(true);
  const input = useRef<InputRef>(null);

  useEffect(() => {
    // Set again on each mount: React's StrictMode runs the cleanup and then the effect once more
    // in development, and the ref would otherwise stay false and block every reply.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const changed = (value: string) => {
    setText(value);
    // Typing 张 takes number 1 and 张三 takes 2. If reply 1 comes last, 1 differs from 2 and it is
    // dropped.
    const mine = ++seq.current;
    void patrolmanNames(value).then((list) => {
      // A falsy result keeps the names already shown, while an empty array passes and clears them.
      if (list && open.current && mine === seq.current) setNames(list);
    });
  };

  // Sets the text without going through changed, so picking a name sends no lookup.
  const pick = (name: string) => {
    setText(name);
    // The cursor after the last character, as if it had been typed.
    requestAnimationFrame(() => {
      // Runs in the next frame, when the input should already hold the new value; a missing
      // element is skipped.
      const el = input.current?.nativeElement;
      if (el) {
        el.focus();
        el.setSelectionRange(name.length, name.length);
      }
    });
  };

  const confirm = () => {
    const name = text.trim();
    // The match is exact after trimming: ' 张三 ' passes as 张三, but 张 fails unless listed itself.
    // Blank text fails on the first test.
    if (name && names.includes(name)) props.onConfirm(name);
    else Global.showError(NAME_MISSING_MESSAGE);
  };

  return (
    <Dialog
      visible
      className="patrolman-dialog"
      onClose={props.onClose}
      content={
        <div className="patrolman-dialog-body">
          <div className="patrolman-dialog-close">
            <button type="button" aria-label="关闭" onClick={props.onClose}>
              <CloseOutline fontSize={22} />
            </button>
          </div>
          <div className={'floating-field' + (text ? ' filled' : '')}>
            <label htmlFor="patrolman-name">巡检员姓名</label>
            <Input id="patrolman-name" ref={input} autoFocus value={text} onChange={changed} />
          </div>
          <ul className="patrolman-names" aria-label="巡检员列表">
            {names.map((n, i) => (
              <li key={n + i}>
                <button type="button" onClick={() => pick(n)}>{n}</button>
              </li>
            ))}
          </ul>
          <Button block color="primary" onClick={confirm}>确定</Button>
        </div>
      }
    />
  );
}
