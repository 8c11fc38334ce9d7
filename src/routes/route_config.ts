import { createElement } from 'react';
import type { RouteEntry } from '../framework/navigator';
import { FrameKey } from '../framework/frame_key';
import { registry } from '../framework/registry';
import { DashboardController } from '../controller/dashboard_controller';
import { Dashboard } from '../pages/dashboard/dashboard_page';

let table: RouteEntry[] | null = null;

export const AppRouter = {
  /** The route table, built once on first use; names resolve to the first match in order. */
  get routes(): RouteEntry[] {
    table ??= [
      {
        name: '/',
        page: () =>
          createElement(Dashboard, {
            frameKey: new FrameKey(),
            controller: registry.find(DashboardController),
          }),
      },
    ];
    return table;
  },
};
