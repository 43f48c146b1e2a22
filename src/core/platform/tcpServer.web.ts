import { NotAvailableError } from './errors';
import type { TcpServerFactory } from './tcp';

// A page cannot listen on a port.
export const tcpServer: TcpServerFactory = {
  available: false,
  listen: async () => {
    throw new NotAvailableError('A TCP server');
  },
};
