/** Text a user may type that a form must take or refuse without harm: each kind with one sample. */
export const ODD_TEXT: Array<[string, string]> = [
  ['overlong', 'a'.repeat(5000)],
  ['emoji', '巡更👮‍♂️🚨'],
  ['quotes', `O'Neil "x" \\ \``],
  ['markup', '<script>window.__xss=1</script><img src=x onerror="window.__xss=1">'],
  ['right-to-left marks', '\u202Eadmin\u200F01\u202C'],
];
