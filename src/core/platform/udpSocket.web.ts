import { NotAvailableError } from './errors';
import type { UdpSocketFactory } from './udp';

// A page cannot send datagrams.
export const udpSocket: UdpSocketFactory = {
  available: false,
  createSocket: () => {
    throw new NotAvailableError('A UDP socket');
  },
};
