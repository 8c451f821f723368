// The build resolves every import of "dayjs" here (vite.config.ts), so dates are in Chinese wherever
// dayjs is used, and dayjs loads with the screens that use it rather than at start.
import dayjs from 'dayjs/esm/index.js';
import 'dayjs/esm/locale/zh-cn.js';

dayjs.locale('zh-cn');

export default dayjs;
