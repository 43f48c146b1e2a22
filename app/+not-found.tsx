import { NotFoundPage } from '../src/widgets/NotFoundPage';

export default NotFoundPage;
