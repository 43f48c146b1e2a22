import { ScaffoldWithBottomNavBar } from '../../src/widgets/ScaffoldWithBottomNavBar';

export default ScaffoldWithBottomNavBar;
