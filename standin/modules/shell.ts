import type { StandinModule } from './index';

export const shell: StandinModule = {
  name: 'shell',
  register() {},
};
