import { HomePage } from '@/features/browse/HomePage';

export default HomePage;
