import type { StandinModule } from './index';

export const patrol: StandinModule = {
  name: 'patrol',
  register() {},
};
