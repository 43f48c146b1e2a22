import { describeSystemControlsContract } from '../../../test-support/contracts/systemControlsContract';
import { FakeSystemControls } from './systemControls';

const fake = new FakeSystemControls();
describeSystemControlsContract('Node (fake device)', () => fake);
