export { CommentListWidget } from './CommentListWidget';
export { MessagePage } from './MessagePage';
