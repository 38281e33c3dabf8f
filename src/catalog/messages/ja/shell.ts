/*
 * Passes the Japanese settings and permission texts to translate, with the English texts as a type
 * only. Strings cover the fixed wording, and four functions insert a chunk size or a recommended
 * value. openSettings and openSettingsAlt hold the same Japanese text under separate keys, so a
 * change to one does not reach the other. backgroundKeepAliveSteps contains line breaks between
 * its numbered steps, so it needs a display that keeps them.
 */
import { translate } from '../../define.ts';
import type { shellTexts as english } from '../en/shell.ts';

/** Settings screen, theme and language choices, chunk size, background keep-alive and permission prompts. */
export const shellTexts = translate<typeof english>()({
  backgroundKeepAlive: 'バックグラウンド維持',
  keepAliveDescription: 'バックグラウンドでもウォッチとの通信を安定させます',
  systemOption: 'システム',
  preferences: '環境設定',
  chunkSize: 'チャンクサイズ',
  openSettingsAlt: '設定を開く',
  defaultChunkCount: 'デフォルトのチャンク数',
  largerBatchesWarning: 'バッチが大きいほど、転送に時間がかかる場合があります。',
  garminSpecificSettings: 'Garmin 専用設定',
  confirmLargerChunkSize: '大きいチャンクサイズの確認',
  // Asks for confirmation and names the size under discussion, so it needs the newly chosen value
  // and not the one still in force. With 32 the second sentence speaks of setting 32 KB chunks.
  // The number is shown as given, without a conversion from bytes.
  largeChunkWarning: (kb: number) =>
    `Garmin ウォッチの性能には限りがあります。${kb} KB のチャンクを設定すると、転送中にアプリがクラッシュする可能性があります。この大きいチャンクサイズを使用しますか？`,
  // Takes a string and adds no unit, unlike the other chunk texts here, so the caller supplies it:
  // '8 KB' gives ↑ 8 KB 推奨, while '8' would show a bare number.
  chunkRecommendedBadge: (value: string) => `↑ ${value} 推奨`,
  chunkSizeDescription:
    '転送チャンクごとのサイズを設定します。長い章はインポート時にこのサイズで分割され、同期ではチャンクごとに送信されます。チャンクを大きくすると分割数が減り、小さくすると通常はより安定します。',
  chunkSizeChangeNote:
    '既存の本は現在のチャンクのままです。新しいサイズを適用するには、この値を変更した後に本を再インポートして分割し直してください。転送が不安定な場合は、小さいチャンクサイズを選んでください。',
  // Full label with a colon: 8 gives チャンクサイズ：8 KB.
  chunkSizeKbLabel: (kb: number) => `チャンクサイズ：${kb} KB`,
  darkMode: 'ダークモード',
  lightMode: 'ライトモード',
  systemDefault: 'システムのデフォルト',
  theme: 'テーマ',
  tutorial: '使い方',
  language: '言語',
  settings: '設定',
  systemSettingsOpened:
    'システム設定を開きました。Tomewick と Garmin Connect のバックグラウンド実行を許可してください。',
  openSettings: '設定を開く',
  backgroundKeepAliveSteps:
    'バックグラウンドに切り替えた後の転送の中断を減らすため、Android の設定で次の操作を行ってください：\n\n1. Tomewick と Garmin Connect の電池の最適化をオフにします（バックグラウンドでの動作を許可）。\n2. 自動起動/バックグラウンド管理で両方のアプリを許可します。\n3. ワンタップでのクリーンアップで終了しないよう、最近のタスクで Tomewick をロックします。\n4. Bluetooth はオンのままにし、転送中はアプリを強制終了しないでください。\n\nメニュー名はメーカーによって異なる場合があります（例：省電力ポリシー、バックグラウンドのフリーズ、アプリ起動管理）。',
  backgroundKeepAliveTips: 'バックグラウンド維持のヒント',
  appName: 'Tomewick',
  laterAlt: '後で',
  enableTransferNotifications: '転送通知を有効にする',
  allowNotificationsExplanation:
    'Tomewick に通知の送信を許可すると、転送の進捗を通知シェードやシステムのライブアップデート領域に表示できます。許可しなくても同期は続行できますが、リアルタイムの進捗が表示されない場合があります。',
  enableNow: '今すぐ有効にする',
  openNotificationSettings: '通知設定を開く',
  notificationAccessNotGranted:
    '通知へのアクセスは直接許可されませんでした。このまま同期を続けるか、システム設定を開いて今後の転送でリアルタイムの進捗を表示できるようにしてください。',
  enableSystemLiveProgress: 'システムのリアルタイム進捗を有効にする',
  liveProgressExplanation:
    'お使いのデバイスは、実行中の転送を目立つ進行中の通知として表示できます。Tomewick でこれをオンにすると、送信中に同期の進捗が上部のライブ領域に表示されます。',
  syncedSectionsNote:
    'デフォルトの選択と次のバッチに使用されます。Apple Watch の章ではなく、保存済みの Garmin セクションを数えます。',
  // Shorter form without the word for size: 8 gives チャンク 8 KB.
  chunkKb: (kb: number) => `チャンク ${kb} KB`,
  keepAliveActiveNote: 'ウォッチの接続中のみ有効で、切断されると自動的に停止します。',
  notifications: '通知',
  allowed: '許可済み',
  notAllowed: '未許可',
  batteryOptimization: '電池の最適化',
  batteryOptimizationIgnored: 'このアプリには適用されません',
  batteryOptimizationActive: 'システムがバックグラウンド動作を制限する可能性があります',
  requestBatteryOptimizationExemption: '電池の最適化の除外をリクエスト',
  notificationSettings: '通知設定',
  whyThesePermissionsNeeded: 'これらの権限が必要な理由',
  permissionsExplanation:
    '通知へのアクセス、電池の最適化の除外、フォアグラウンドサービスは、同期中に Garmin Connect、ウォッチ、Tomewick の間の通信を安定させるためだけに使用されます。広告やその他の目的に使用されることはありません。',
  batteryOptimizationList: '電池の最適化リスト',
  appDetailsSettings: 'アプリ詳細設定',
  vendorBackgroundPolicyNote:
    'バックグラウンド動作のポリシーは Android 端末のメーカーによって異なります。それでも接続が切れる場合は、アプリ詳細を開き、可能であれば自動起動、バックグラウンド動作、省電力の除外を許可してください。',
  enableBackgroundKeepAlive: 'バックグラウンド維持を有効にする',
  keepAlivePromptMessage:
    '次回ウォッチとアプリの接続が切れないように、バックグラウンドの権限を許可してください：電池の最適化を無視、通知を許可、バックグラウンドでの動作を許可。',
  setUp: '設定する',
  maybeLater: 'また後で',
});
