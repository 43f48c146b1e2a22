import { describeHttpContract } from '../../../test-support/contracts/httpContract';
import { nodeHttpClient } from './nodeHttp';

describeHttpContract('Node', () => nodeHttpClient);
