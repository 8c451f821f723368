// Stands in for antd-mobile's React 18 way of drawing its toasts and dialogs (see vite.config.ts), which
// never runs here: installAntdRender() hands antd-mobile React 19's before anything is drawn. This keeps
// that code, and the helpers it brings along, out of the first screen.
const unused = (): never => {
  throw new Error("antd-mobile's legacy render called: installAntdRender() has not run");
};

export const render = unused;
export const unmount = unused;
