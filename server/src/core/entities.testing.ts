import type { ServerModule } from './context.ts';
import { ALL_ROUTES } from './entities.ts';
import type { Entity } from './store/tables.ts';

/**
 * For tests of the standard routes themselves: a module that opens every standard route of an
 * entity, each record kept to the user who created it (field `userName`).
 */
export function openEntity(entity: Entity): ServerModule {
  return {
    name: `open-${entity}`,
    register: (_app, ctx) => ctx.entities.define(entity, { routes: ALL_ROUTES, owner: 'userName' }),
  };
}
