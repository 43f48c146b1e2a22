import { DownloadsPage } from '@/features/library/DownloadsPage';

export default DownloadsPage;
