import { NotFoundPage } from '@/widgets/NotFoundPage';

export default NotFoundPage;
