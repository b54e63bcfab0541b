import { createContext, useContext, useState } from 'react';
import { OrderQueue } from '../../../services/orders/order_queue';

/** The one queue of order work of the home screen: the catalogue's adds and the drawer's and list's changes. */
export const OrderQueueContext = createContext<OrderQueue | undefined>(undefined);

/** The home screen's order queue (a screen shown on its own gets one of its own). */
export function useOrderQueue(): OrderQueue {
  const shared = useContext(OrderQueueContext);
  const [own] = useState(() => new OrderQueue());
  return shared ?? own;
}
