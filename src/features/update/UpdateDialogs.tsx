import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '../../widgets/AppDialog';
import { QrCode } from '../../widgets/QrCode';
import { themedStyles, useColors } from '../../widgets/theme';
import { downloadedText, type AppUpdateState } from './appUpdateState';

function Notes({ version, notes, installed }: { version: string; notes?: string; installed?: string }) {
  const styles = useStyles();
  return (
    <>
      {installed ? <Text style={styles.text}>{`当前版本：${installed}`}</Text> : null}
      <Text style={styles.text}>{`最新版本：${version}`}</Text>
      {notes ? <Text style={[styles.text, styles.gap]}>{notes}</Text> : null}
    </>
  );
}

/** A dialog that cannot be closed while the package is fetched or checked. */
function Working({ text, detail }: { text: string; detail?: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <AppDialog title="" undismissable actions={[]}>
      <View style={styles.row}>
        <ActivityIndicator color={colors.progress} />
        <View>
          <Text style={styles.text}>{text}</Text>
          {detail ? <Text style={styles.small}>{detail}</Text> : null}
        </View>
      </View>
    </AppDialog>
  );
}

/** A dialog whose first button closes it and whose second acts; with `tapOutsideCancels` a tap outside closes it too. */
function ChoiceDialog({
  title,
  close,
  tapOutsideCancels = false,
  closeLabel,
  actLabel,
  onAct,
  children,
}: {
  title: string;
  close: () => void;
  tapOutsideCancels?: boolean;
  closeLabel: string;
  actLabel: string;
  onAct: () => void;
  children: ReactNode;
}) {
  return (
    <AppDialog
      title={title}
      onCancel={close}
      tapOutsideCancels={tapOutsideCancels}
      actions={[
        { label: closeLabel, onPress: close },
        { label: actLabel, onPress: onAct },
      ]}
    >
      {children}
    </AppDialog>
  );
}

/** The update, download, install and share dialogs. */
export function UpdateDialogs({ state }: { state: AppUpdateState }) {
  const styles = useStyles();
  const dialog = state.dialog;
  if (!dialog) return null;
  const close = () => state.closeDialog();
  switch (dialog.kind) {
    case 'update':
      return (
        <ChoiceDialog
          title="发现新版本"
          close={close}
          tapOutsideCancels
          closeLabel="以后再说"
          actLabel="立即更新"
          onAct={() => state.confirmUpdate()}
        >
          <Notes version={dialog.version} notes={dialog.notes} installed={state.installedVersion} />
        </ChoiceDialog>
      );
    case 'checking':
      return <Working text="正在校验安装包..." />;
    case 'downloading':
      return <Working text="正在下载新版本..." detail={downloadedText(dialog.receivedBytes)} />;
    case 'install':
      return (
        <ChoiceDialog
          title="新版本下载完成"
          close={close}
          closeLabel="稍后"
          actLabel="立即安装"
          onAct={() => void state.install(dialog.filePath, dialog.version, dialog.notes)}
        >
          <Notes version={dialog.version} notes={dialog.notes} installed={state.installedVersion} />
          <Text style={[styles.text, styles.gap]}>安装包已准备就绪，是否立即安装？</Text>
        </ChoiceDialog>
      );
    case 'installPermission':
      return (
        <ChoiceDialog
          title="需要安装权限"
          close={close}
          tapOutsideCancels
          closeLabel="我知道了"
          actLabel="重试"
          onAct={() => state.showInstallDialog(dialog.filePath, dialog.version, dialog.notes)}
        >
          <Text style={styles.text}>为了安装新版本，请在设置中允许“安装未知应用”权限，然后再次点击安装。</Text>
        </ChoiceDialog>
      );
    case 'share':
      return (
        <AppDialog
          title="分享给好友"
          centered
          onCancel={close}
          tapOutsideCancels
          actions={[{ label: '复制链接', onPress: () => void state.copyShareLink() }]}
        >
          <View style={styles.share}>
            <Text style={[styles.text, styles.center]}>感谢您使用并分享本应用，您的支持是我们前进的最大动力！</Text>
            <QrCode text={dialog.link} />
            <Text style={styles.small}>截图保存二维码，或</Text>
          </View>
        </AppDialog>
      );
  }
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    text: { fontSize: 14, color: colors.bodyLarge, lineHeight: 20 },
    gap: { marginTop: 8 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
    share: { alignItems: 'center', gap: 12 },
    center: { textAlign: 'center' },
    small: { fontSize: 12, color: colors.bodyMedium },
  }),
);
