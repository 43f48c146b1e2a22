import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommentUI } from '../../core/data/models/commentUi';
import { useUserStore } from '../../widgets/AppStores';
import { AvatarImage } from '../../widgets/AvatarImage';
import { Icon } from '../../widgets/icons';
import { themedStyles, useColors } from '../../widgets/theme';
import { usePageState } from '../../widgets/usePageState';
import { CaptchaPostDialogView, type CaptchaPostDialogLooks } from './CaptchaPostDialogView';
import { CommentCardState, CommentListWidgetState, type CommentSection } from './commentListState';

const displayName = (comment: CommentUI) => comment.username || '匿名用户';

/** "发表评论" / "回复评论" with the captcha. */
const POST_DIALOG: CaptchaPostDialogLooks = {
  contentHint: '分享你的看法...',
  contentLines: 3,
  captchaHint: '验证码',
  keepPictureWhileLoading: true,
};

function ReplyLink({ onPress, label }: { onPress: () => void; label: string }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={6}>
      <Text style={styles.replyLink}>回复</Text>
    </Pressable>
  );
}

/** One comment with its replies, read when the card is first shown. */
function CommentCard({ comment, videoId, section }: { comment: CommentUI; videoId: string; section: CommentSection }) {
  const styles = useStyles();
  const colors = useColors();
  const inputs = { comment, videoId, section };
  const card = usePageState(() => new CommentCardState(inputs), inputs, comment.id);
  const replies = card.replies;
  return (
    <View style={styles.cardRow} testID="comment-card">
      <AvatarImage avatarKey={comment.userId} size={32} />
      <View style={styles.cardBody}>
        <Text style={styles.username}>{displayName(comment)}</Text>
        <Text style={styles.content}>{comment.content}</Text>
        <ReplyLink label={`回复 ${displayName(comment)}`} onPress={() => card.reply()} />
        {replies.length > 0 ? (
          <>
            <Pressable accessibilityRole="button" onPress={() => card.toggleExpanded()} style={styles.toggle}>
              <Text style={styles.toggleText}>{card.toggleText}</Text>
            </Pressable>
            {card.expanded ? (
              <View style={styles.replies} testID="comment-replies">
                {replies.map((reply, i) => (
                  <View key={reply.id || `reply-${i}`} style={styles.replyRow}>
                    <AvatarImage avatarKey={reply.userId} size={24} />
                    <View style={styles.cardBody}>
                      <View style={styles.replyHead}>
                        <Text style={styles.replyName}>{displayName(reply)}</Text>
                        {reply.reply ? (
                          <>
                            <Icon name="play" size={12} color={colors.bodyMedium} />
                            <Text style={styles.replyName}>{reply.reply}</Text>
                          </>
                        ) : null}
                      </View>
                      <Text style={styles.replyContent}>{reply.content}</Text>
                      <ReplyLink label={`回复 ${displayName(reply)}`} onPress={() => card.reply(reply)} />
                    </View>
                  </View>
                ))}
              </View>
            ) : null}
          </>
        ) : card.showsSpinner ? (
          <ActivityIndicator size="small" color={colors.primary} style={styles.tinySpinner} />
        ) : null}
      </View>
    </View>
  );
}

/** "评论区" under a title's details: the writing row, the comments page by page, and the writing dialog. */
export function CommentListWidget({
  videoId,
  commentCount,
  onCommentPosted,
}: {
  videoId: string;
  commentCount: number;
  onCommentPosted: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const userStore = useUserStore();
  const inputs = { videoId, onCommentPosted };
  const state = usePageState(() => new CommentListWidgetState(inputs, userStore), inputs, videoId);
  const name = userStore.username;
  return (
    <View style={styles.section} testID="comment-section">
      <View style={styles.heading}>
        <Text style={styles.title}>评论区</Text>
        {commentCount > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{commentCount}</Text>
          </View>
        ) : null}
      </View>
      {userStore.isLoggedIn ? (
        <View style={styles.writeRow}>
          <View style={styles.initial}>
            <Text style={styles.initialText}>{name === '' ? 'U' : Array.from(name)[0].toUpperCase()}</Text>
          </View>
          <Pressable accessibilityRole="button" onPress={() => state.writeComment()} style={styles.writeBox}>
            <Text style={styles.writeHint}>说点什么吧...</Text>
          </Pressable>
        </View>
      ) : (
        <View style={[styles.writeBox, styles.writeRow]}>
          <Text style={styles.writeHint}>登录后即可发表评论</Text>
        </View>
      )}
      {state.showsCards ? (
        state.comments.map((comment, i) => (
          <View key={comment.id || `comment-${i}`}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <CommentCard comment={comment} videoId={videoId} section={state} />
          </View>
        ))
      ) : (
        <Text style={styles.empty}>暂无评论，快来抢沙发吧~</Text>
      )}
      {state.showsMoreButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="展开更多评论"
          onPress={() => void state.loadComments()}
          style={styles.more}
        >
          {state.loading ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <Text style={styles.moreText}>展开更多评论</Text>
          )}
        </Pressable>
      ) : null}
      {state.dialog ? <CaptchaPostDialogView dialog={state.dialog} looks={POST_DIALOG} /> : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    section: { backgroundColor: colors.surface, borderRadius: 12, padding: 14 },
    heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { fontSize: 16, fontWeight: 'bold', color: colors.bodyLarge },
    badge: {
      backgroundColor: colors.buttonBackground,
      borderRadius: 9,
      paddingHorizontal: 6,
      minWidth: 18,
      alignItems: 'center',
    },
    badgeText: { color: colors.onPrimary, fontSize: 11, lineHeight: 18 },
    writeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12, marginBottom: 8 },
    initial: {
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: colors.buttonBackground,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initialText: { color: colors.onPrimary, fontSize: 14, fontWeight: '600' },
    writeBox: {
      flex: 1,
      backgroundColor: colors.inputFill,
      borderRadius: 18,
      paddingHorizontal: 14,
      paddingVertical: 9,
    },
    writeHint: { fontSize: 13, color: colors.bodyMedium },
    empty: { textAlign: 'center', color: colors.bodyMedium, fontSize: 13, paddingVertical: 24 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
    cardRow: { flexDirection: 'row', gap: 10, paddingVertical: 12 },
    cardBody: { flex: 1, gap: 4 },
    username: { fontSize: 13, color: colors.bodyMedium, fontWeight: '500' },
    content: { fontSize: 14, color: colors.bodyLarge, lineHeight: 20 },
    replyLink: { fontSize: 12, color: colors.bodyMedium },
    toggle: { alignSelf: 'flex-start', paddingVertical: 2 },
    toggleText: { fontSize: 12, color: colors.accentText },
    replies: { backgroundColor: colors.background, borderRadius: 8, padding: 8, gap: 10 },
    replyRow: { flexDirection: 'row', gap: 8 },
    replyHead: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
    replyName: { fontSize: 12, color: colors.bodyMedium },
    replyContent: { fontSize: 13, color: colors.bodyLarge, lineHeight: 18 },
    tinySpinner: { alignSelf: 'flex-start' },
    more: { alignItems: 'center', paddingVertical: 10 },
    moreText: { fontSize: 13, color: colors.textButton },
  }),
);
