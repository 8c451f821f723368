/*
 * Checks callerLocation on fixed stack strings and formatLog on fixed values, so the results do
 * not depend on the engine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { callerLocation, formatLog } from './log';

describe('the developer log', () => {
  // Depth 2 picks the second line that ends in a position: the "Error" heading has none and is
  // filtered out, and the log call's own frame comes first.
  it.each([
    ['Chromium', 'Error\n    at Function.log (http://127.0.0.1:5173/src/common/Global.ts:200:20)\n    at onTap (http://127.0.0.1:5173/src/pages/My/MyPage.tsx:41:12)', 'src/pages/My/MyPage.tsx:41:12'],
    ['a bundled build', 'Error\n    at i.log (http://host/assets/index-x.js:1:200)\n    at http://host/assets/My-abc.js:3:99', 'assets/My-abc.js:3:99'],
    ['WebKit', 'log@capacitor://localhost/assets/index.js:1:5\nonTap@capacitor://localhost/assets/My.js:2:7', 'assets/My.js:2:7'],
  ])("finds the caller's path, line and column in a %s stack", (_n, stack, want) => {
    expect(callerLocation(stack, 2)).toBe(want);
  });

  it('writes a line break and indented, masked JSON after the location', () => {
    expect(formatLog({ a: 1, token: 't' }, true, 'src/x.ts:1:2')).toBe('src/x.ts:1:2 \n{\n  "a": 1,\n  "token": "******"\n}');
    expect(formatLog('plain', false, 'src/x.ts:1:2')).toBe('src/x.ts:1:2 plain');
  });
});
