/*
 * Passes the Japanese watch texts to translate, with the English texts as a type only. Tomewick
 * and Scribbin are written into many strings as fixed names, while four functions take the app
 * name as a value and one takes a device count. Since both kinds can appear for the same choice,
 * the name passed in should be spelled as it is in the fixed strings. noGarminDeviceFound contains
 * a line break between the finding and the advice.
 */
import { translate } from '../../define.ts';
import type { watchTexts as english } from '../en/watch.ts';

/** Texts of the watch-platform choice, the Garmin device list and Garmin Connect, and the two Garmin app slots. */
export const watchTexts = translate<typeof english>()({
  watchAppInstalled: 'ウォッチアプリはインストール済みです',
  watchAppStatusUnknown: 'ウォッチアプリの状態は不明です',
  wearOsPlatformDescription:
    'この Android スマートフォンとペア設定された Wear OS ウォッチ。Google Play 開発者サービスが必要です。',
  openWatchAppLabel: 'ウォッチアプリを開く',
  chooseApp: 'アプリを選択',
  localTransferPlatformDescription:
    'Wi-Fi または Bluetooth で本を送信します。ウォッチにウォッチ版の Tomewick をインストールしてください。',
  garminPlatformDescription: 'Garmin Connect を通じて対応する Garmin ウォッチと同期します。',
  appleWatchPlatformDescription: 'この iPhone とペア設定された Apple Watch でオフラインで読めます。',
  selectDevice: 'デバイスを選択',
  chooseWatchPlatform: 'ウォッチのプラットフォームを選択',
  watchBrands: 'ウォッチのブランド',
  watchPlatformsDescription: 'Tomewick に表示するウォッチのプラットフォームを選択します。',
  chooseYourWatch: 'ウォッチを選択',
  chooseWatchBrandsHint: 'ウォッチのブランドを1つ以上選択してください。後から環境設定で変更できます。',
  noWatchBrandEnabled:
    '有効なウォッチのブランドがありません。環境設定を開いてウォッチのプラットフォームを選択してください。',
  enabledApps: '有効なアプリ',
  novelReaderApp: '小説リーダーアプリ',
  memoWidget: 'メモウィジェット',
  onlyUseTomewick: 'Tomewick のみを使用',
  scribbinDisabledNotesSync: 'Scribbin は無効です。メモは Tomewick に同期されます。',
  openGarminConnect: 'Garmin Connect を開く',
  memoWidgetDescription: 'メモウィジェット（Glance + アプリ一覧）',
  novelReaderDescription: '小説を読むためのウォッチアプリ（アプリ一覧）',
  novelRecommendsTomewick: 'このコンテンツは小説です。Tomewick がおすすめです。',
  noteRecommendsScribbin: 'このコンテンツはメモです。Scribbin がおすすめです。',
  selectSyncApp: '同期するアプリを選択',
  novelContentRecommendation: '小説のコンテンツです。Tomewick をおすすめします。',
  noteContentRecommendation:
    'メモのコンテンツです。Scribbin をおすすめします（ウィジェットからすばやく起動できます）。',
  syncToRecommendedApp: 'このコンテンツはおすすめのアプリに同期されます。',
  continueSync: '同期を続ける',
  dontRemindAgain: '今後は表示しない',
  // The unsuitable app is fixed in the text as Scribbin and only the suggested one is a value.
  // Passing 'Tomewick' gives a sensible sentence; passing 'Scribbin' would advise against and for
  // the same app.
  scribbinNotForNovels: (app: string) =>
    `Scribbin はウィジェットのため長時間動作し続けることができず、小説を読むのには向いていません。快適に読むには、小説を ${app}（フル機能のアプリ）に同期することをおすすめします。`,
  // The reverse advice, for notes. The text speaks of a quick start from Glance, so the value
  // should be the app that offers one.
  noteRecommendApp: (app: string) =>
    `これはメモです。Glance からすばやく起動できるよう、${app} に同期することをおすすめします。`,
  // Names the choice at hand: 'Tomewick' gives 現在の選択：Tomewick.
  currentSelection: (app: string) => `現在の選択：${app}`,
  appFormReminder: 'アプリ形態のお知らせ',
  // Names the app that sync goes to, which is a different label from the selection above.
  currentSyncApp: (app: string) => `現在の同期先アプリ：${app}`,
  scribbinOpenHint: 'Scribbin（メモウィジェット）：Glance ビューまたはウォッチのアプリ一覧から開きます。',
  tomewickOpenHint: 'Tomewick（小説リーダーのウォッチアプリ）：ウォッチのアプリ一覧から開きます。',
  garminConnectDependencyNote:
    '選択できるデバイスと接続状態は Garmin Connect によって決まります。Garmin Connect がバックグラウンドで動作していることを確認してください。',
  updateGarminConnect: 'Garmin Connect を更新',
  installGarminConnect: 'Garmin Connect をインストール',
  updateGarminConnectMessage: 'Garmin Connect Mobile を最新バージョンに更新してください',
  garminConnectUpdateRequired: 'Garmin Connect Mobile の更新が必要です',
  installGarminConnectMessage:
    'Garmin デバイスと接続するには Garmin Connect Mobile をインストールしてください',
  garminConnectNotInstalled: 'Garmin Connect Mobile がインストールされていません',
  noGarminDeviceFound:
    'Garmin デバイスが見つかりません\nGarmin Connect アプリが起動して接続されていることを確認してください',
  selectTargetDevice: '送信先デバイスを選択',
  garminConnection: 'Garmin 接続',
  // 2 gives 2 台接続済み. Zero would read 0 台接続済み; noConnectedDevice is the separate wording for having
  // no connected device.
  connectedDeviceCount: (count: number) => `${String(count)} 台接続済み`,
  noConnectedDevice: '現在接続中のデバイスはありません',
  watchAppNotInstalled: 'ウォッチアプリは未インストールです',
  connected: '接続済み',
  notConnected: '未接続',
  androidWatch: 'Android ウォッチ',
});
