/*
 * Passes the Japanese network sync texts to translate, typed by the English ones and by the
 * netsyncEnZhOnly names. The entries that begin with `reason` are fragments meant to be placed
 * inside batchAwaitingConfirmationReason, which is why they end without a full stop although some
 * contain one in the middle.
 */
import { translate } from '../../define.ts';
import type { netsyncEnZhOnly, netsyncTexts as english } from '../en/netsync.ts';

/** Texts of network sync through the relay. Reason texts (lower-case in English) are sentence tails shown after a colon. */
export const netsyncTexts = translate<typeof english, (typeof netsyncEnZhOnly)[number]>()({
  temporaryRelayUploadCleanup: 'リレーへの一時アップロードの削除を要求しました。',
  relayCleanupDelayedTemporary:
    'リレーの削除が遅れています。一時アップロードは期限が来ると自動的に無効になります。',
  reasonSaveFailed:
    'ウォッチがダウンロードした内容を保存できませんでした。Tomewick ウォッチアプリの専用ストレージは合計で約 10 MB です。使用量を確認し、不要な章を削除してから再試行してください',
  networkSync: 'ネットワーク同期',
  networkSyncIdle: 'リレー経由で次のバッチをウォッチに送信します。',
  networkSyncNothingToSync: 'ネットワーク同期で送信できるものはありません。',
  networkSyncWatchNotConnected:
    '選択したウォッチが接続されていません。Garmin Connect で接続してから、もう一度お試しください。',
  // Adds the closing 。 itself, so a reason that ended in one would show it twice. With
  // reasonNetworkSyncCancelled the result is このバッチはまだ完了していません：ネットワーク同期はキャンセルされました。
  batchAwaitingConfirmationReason: (reason: string) => `このバッチはまだ完了していません：${reason}。`,
  recoveredNetworkSyncResultEmpty: 'ネットワーク同期の結果を復元しました。保存された章はありません。',
  retryingCreateRelayTransfer: 'リレー転送の作成を再試行しています…',
  retryingRelayUpload: 'リレーへのアップロードを再試行しています…',
  retryingWatchDownloadOffer: 'ウォッチへのダウンロード指示を再送信しています…',
  reasonWatchAppStopped:
    'ダウンロードの完了前にウォッチアプリが停止しました。ウォッチで Tomewick を開き直して再試行してください',
  reasonWatchBusy: 'ウォッチがビジー状態です。しばらく待ってから再試行してください',
  reasonWatchAppOutdated:
    'このバージョンのウォッチアプリはダウンロード指示に対応していません。ウォッチアプリを更新してから再試行してください',
  reasonDownloadExpired: '一時ダウンロードの有効期限が切れました。再試行すると新しい転送が作成されます',
  reasonRelayUnreachable:
    'ウォッチがリレーからダウンロード内容を読み込めませんでした。接続を確認してから再試行してください',
  reasonInvalidInstruction: 'ダウンロード指示または内容が無効でした。再試行してください',
  later: '後で',
  reasonCommunicationFailed:
    'ウォッチとの通信に失敗しました。Garmin Connect を起動したまま再試行してください',
  reasonNetworkSyncCancelled: 'ネットワーク同期はキャンセルされました',
  reasonResultTimeout:
    'スマートフォンがウォッチの結果を時間内に受信できませんでした。ウォッチを確認してから、再試行するかこのバッチを確定してください',
});
