import { describeNetworkContract } from '../../../test-support/contracts/networkContract';
import { SettableNetwork } from './nodeNetwork';

describeNetworkContract('Node', () => {
  const monitor = new SettableNetwork();
  return { monitor, switchTo: (kind) => monitor.set(kind) };
});
