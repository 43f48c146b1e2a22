import { MessagePage } from '../../../src/features/community';

export default MessagePage;
