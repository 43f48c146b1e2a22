import { NotAvailableError } from './platform';
import type { UdpSocketFactory } from './udp';

// A page cannot send datagrams.
export const udpSocket: UdpSocketFactory = {
  createSocket: () => {
    throw new NotAvailableError('A UDP socket');
  },
};
