import { MessagePage } from '@/features/community/MessagePage';

export default MessagePage;
