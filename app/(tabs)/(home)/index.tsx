import { HomePage } from '../../../src/features/browse';

export default HomePage;
