import type { ReactNode } from 'react';
import { InitView } from '../../../features/app/init_view';

/** The route table through which every screen change happens. */
export class AppRouter {
  /** The page of the initial route. */
  render(): ReactNode {
    return <InitView />;
  }
}
