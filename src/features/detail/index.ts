export { VideoDetailPage } from './VideoDetailPage';
