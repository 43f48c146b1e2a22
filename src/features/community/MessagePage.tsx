import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { CommunityRepository } from '../../core/data/communityRepository';
import type { MessageModel } from '../../core/data/models/messageModel';
import { AvatarImage } from '../../widgets/AvatarImage';
import { Icon } from '../../widgets/icons';
import { ResponsiveShell } from '../../widgets/ResponsiveShell';
import { useContentBottom } from '../../widgets/snackBarArea';
import { CenteredMessage, CenteredSpinner } from '../../widgets/StatusViews';
import { themedStyles, useColors } from '../../widgets/theme';
import { usePageState } from '../../widgets/usePageState';
import { CaptchaPostDialogView, type CaptchaPostDialogLooks } from './CaptchaPostDialogView';
import { MessageCardState, MessagePageState, messageDate } from './messagePageState';

/** "发表留言" / "回复留言". */
const POST_DIALOG: CaptchaPostDialogLooks = {
  contentHint: '分享你的想法、建议或问题...',
  contentLines: 4,
  captchaLabel: '验证码',
  captchaHint: '请输入验证码',
  keepPictureWhileLoading: false,
};

function MessageCard({
  message,
  repository,
  onReply,
}: {
  message: MessageModel;
  repository: CommunityRepository;
  onReply: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const inputs = { message, repository };
  const card = usePageState(() => new MessageCardState(inputs), inputs, message.id ?? '');
  const fold = card.foldText;
  return (
    <View style={styles.card} testID="message-card">
      <View style={styles.head}>
        <AvatarImage avatarKey={message.ipId ?? ''} size={40} fallbackIcon />
        <View style={styles.body}>
          <View style={styles.meta}>
            <Text style={styles.date}>{messageDate(message)}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="回复" onPress={onReply} style={styles.reply}>
              <Icon name="reply" size={16} color={colors.primary} />
              <Text style={styles.replyText}>回复</Text>
            </Pressable>
          </View>
          <Text style={styles.value}>{message.value ?? ''}</Text>
        </View>
      </View>
      {card.loadingReplies ? (
        <ActivityIndicator size="small" color={colors.primary} style={styles.indented} />
      ) : fold !== null ? (
        <Pressable accessibilityRole="button" onPress={() => card.toggleReplies()} style={styles.indented}>
          <Text style={styles.fold}>{fold}</Text>
        </Pressable>
      ) : null}
      {card.showsReplies ? (
        <View style={[styles.indented, styles.answers]} testID="message-answers">
          {card.replies.map((reply, i) => (
            <View key={reply.id ?? `answer-${i}`}>
              {i > 0 ? <View style={styles.line} /> : null}
              <View style={styles.answer}>
                <AvatarImage avatarKey={reply.ipId ?? ''} size={24} fallbackIcon />
                <View style={styles.body}>
                  <Text style={styles.date}>{messageDate(reply)}</Text>
                  <Text style={styles.answerText}>{reply.value ?? ''}</Text>
                </View>
              </View>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** "留言交流": everyone's messages, with pull to refresh and the next page while scrolling. */
export function MessagePage() {
  const styles = useStyles();
  const colors = useColors();
  const state = usePageState(() => new MessagePageState(), undefined, '');
  // room for the floating button below the last message
  const listBottom = useContentBottom(88);

  const body = () => {
    if (state.showsSpinner) return <CenteredSpinner />;
    if (state.errorText !== '')
      return <CenteredMessage text={state.errorText} retryLabel="重试" onRetry={() => void state.loadMessages()} />;
    return (
      <FlatList
        testID="message-list"
        data={state.messages}
        keyExtractor={(message, i) => message.id ?? `message-${i}`}
        contentContainerStyle={[styles.list, listBottom]}
        renderItem={({ item }) => (
          <MessageCard
            message={item}
            repository={state.repository}
            onReply={() => state.showPostDialog({ parentId: item.id })}
          />
        )}
        ListFooterComponent={
          state.hasMore ? <ActivityIndicator size="small" color={colors.primary} style={styles.footer} /> : undefined
        }
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void state.refresh()} />}
        onScroll={(e) => {
          const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
          state.onScroll({ offset: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height });
        }}
        scrollEventThrottle={32}
      />
    );
  };

  return (
    <ResponsiveShell
      header={
        <View style={styles.bar}>
          <Text style={styles.barTitle} accessibilityRole="header">
            留言交流
          </Text>
        </View>
      }
      floatingButton={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发表留言"
          onPress={() => state.showPostDialog()}
          style={styles.fab}
        >
          <Icon name="edit" size={20} color={colors.onPrimary} />
          <Text style={styles.fabText}>发表留言</Text>
        </Pressable>
      }
    >
      {body()}
      {state.dialog ? <CaptchaPostDialogView dialog={state.dialog} looks={POST_DIALOG} /> : null}
    </ResponsiveShell>
  );
}

const useStyles = themedStyles((colors, theme) =>
  StyleSheet.create({
    bar: {
      height: 56,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.appBarBackground,
    },
    barTitle: theme.appBarTitle,
    list: { padding: 12, gap: 12 },
    card: { backgroundColor: colors.surface, borderRadius: 12, padding: 12, gap: 8 },
    head: { flexDirection: 'row', gap: 12 },
    body: { flex: 1, gap: 4 },
    meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    date: { fontSize: 12, color: colors.bodyMedium },
    reply: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 2, paddingLeft: 8 },
    replyText: { fontSize: 13, color: colors.accentText },
    value: { fontSize: 14, color: colors.bodyLarge, lineHeight: 20 },
    indented: { marginLeft: 52, alignSelf: 'flex-start' },
    fold: { fontSize: 13, color: colors.primary },
    answers: { alignSelf: 'stretch', backgroundColor: colors.background, borderRadius: 8, padding: 8 },
    line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 6 },
    answer: { flexDirection: 'row', gap: 8 },
    answerText: { fontSize: 13, color: colors.bodyLarge, lineHeight: 18 },
    footer: { paddingVertical: 16 },
    fab: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      height: 48,
      paddingHorizontal: 18,
      borderRadius: 24,
      backgroundColor: colors.buttonBackground,
      elevation: 4,
      shadowColor: colors.shadow,
      shadowOpacity: 0.18,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    fabText: { color: colors.onPrimary, fontSize: 15, fontWeight: '500' },
  }),
);
