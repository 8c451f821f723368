import type { StandinModule } from './index';

export const controls: StandinModule = {
  name: 'controls',
  register() {},
};
