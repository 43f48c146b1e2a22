import { describeSystemControlsContract } from '../contracts/systemControlsContract';
import { FakeSystemControls } from './fakeSystemControls';

const fake = new FakeSystemControls();
describeSystemControlsContract('Node (fake device)', () => fake);
