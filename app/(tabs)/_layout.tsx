import { ScaffoldWithBottomNavBar } from '@/widgets/ScaffoldWithBottomNavBar';

export default ScaffoldWithBottomNavBar;
