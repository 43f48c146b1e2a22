import { DownloadsPage } from '@/features/home/presentation/pages/DownloadsPage';

export default DownloadsPage;
