import { sessionHooks } from './session';
import { appNavigator } from '../navigation/Navigator';

/** The shell's answer to a sign-in that ended: the login page, alone on the stack. */
export function installShellHooks(): void {
  sessionHooks.signedOut = () => void appNavigator.pushNamedAndRemoveUntil('Login', null);
}
