import { DownloadsPage } from '../../../src/features/library';

export default DownloadsPage;
