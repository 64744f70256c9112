import type { ServerModule } from '../core/context.ts';

export const module: ServerModule = {
  name: 'learning-lessons',
};
