import { MessagePage } from '@/features/home/presentation/pages/MessagePage';

export default MessagePage;
