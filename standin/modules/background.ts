import type { StandinModule } from './index';

export const background: StandinModule = {
  name: 'background',
  register() {},
};
