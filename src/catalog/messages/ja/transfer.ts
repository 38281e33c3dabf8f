/*
 * Passes the Japanese transfer texts to translate, with the English texts as a type only. The
 * wording keeps sent, queued and saved apart: a transfer counts as complete after the watch
 * confirms the save, and a missing confirmation is not described as a failed save. Size limits
 * appear in two ways, as a number given to sizeLimitExceeded and as fixed words in
 * wearOsTransferNote, wearOsSizeLimitExceeded and appleWatchNotEnoughSpace, so a changed limit
 * means editing those strings too. readyToReceiveBooks and readyToReceiveBooksAlt hold the same
 * text under separate keys.
 */
import { translate } from '../../define.ts';
import type { transferTexts as english } from '../en/transfer.ts';

/** Texts of the file-based transports: the Android watch reader over Wi-Fi or Bluetooth, Wear OS and Apple Watch. */
export const transferTexts = translate<typeof english>()({
  readyToReceiveBooksAlt: '本を受信する準備ができました',
  noCodeNeeded:
    'コードは不要です。ペア設定済みのウォッチで「本を受信」を開き、両方のアプリを前面に表示したままにしてください。',
  installFromIphoneWatchApp:
    'iPhone の Watch アプリから Tomewick をインストールし、ウォッチで開いてください。',
  pairAppleWatchFirst: 'まず Watch アプリで Apple Watch をこの iPhone とペア設定してください。',
  pairingNotConfirmed:
    'ペア設定を確認できませんでした。ウォッチの受信画面を開いたまま再試行してください。必要に応じて両方のデバイスでペア設定を解除し、新しいコードを入力してください。',
  preparingTransfer: '転送を準備中',
  noSaveConfirmation:
    '保存の確認を受信できませんでした。再試行する前にウォッチを確認してください。Wi-Fi が使えない場合は、手動で Bluetooth を選択してください。',
  iphonePairedNoSetupConfirmation:
    'iPhone はペア設定済みですが、Tomewick はウォッチの初期設定の確認を受信していません。両方のアプリを開いたまま再試行してください。それでも失敗する場合は診断ログを書き出してください。',
  refreshToCheckWatch:
    '更新してウォッチの状態を確認してください。ウォッチで Tomewick を開いてから再試行することもできます。確認が届かなくても、本が保存されていないとは限りません。',
  openOnAppleWatchOnce:
    '初期設定を完了するため、Apple Watch で Tomewick を一度開いてください。その後は、ウォッチアプリが開いていなくても本を送信待ちに追加できます。',
  sendingKeepBothAppsOpen: '送信中… 両方のアプリを開いたままにしてください。',
  waitingForWatch: 'ウォッチを待っています',
  transferComplete: '転送完了',
  offlineTransferQueued: 'オフライン — 転送を送信待ちに追加できます',
  readyToReceiveBooks: '本を受信する準備ができました',
  installOnWearOsThenRefresh: 'Wear OS ウォッチに Tomewick をインストールして開いてから、更新してください。',
  sending: '送信中…',
  wearOsDataLayerUnavailable: 'このスマートフォンでは Wear OS Data Layer を利用できません。',
  pairWatch: 'ウォッチをペア設定',
  checkConnectionAgain: '接続を再確認',
  readyLabel: '準備完了',
  savingOnWatch: 'ウォッチに保存中',
  manageTransfers: '転送を管理',
  appleWatchTransferNote:
    'バックグラウンド転送は Apple がスケジュールします。両方のデバイスを近くに置いてください。ウォッチが本の保存を確認して初めて転送完了となります。',
  savedAppleWatch: 'Apple Watch に保存済み',
  waitingWatchConfirmation: 'ウォッチの保存確認を待っています',
  sendingFiles: 'ファイルを送信中',
  queuedApple: 'Apple の送信待ちに追加済み',
  waitingCancellationConfirmation: 'キャンセルの確認を待っています',
  cancelled: 'キャンセル済み',
  removedAppleWatch: 'Apple Watch から削除済み',
  transferNeedsAttention: '転送に対応が必要です',
  sendToAppleWatch: 'Apple Watch に送信',
  onYourAppleWatch: 'Apple Watch 上にあります',
  send: '送信',
  appleWatchNotEnoughSpace:
    '空き容量が不足しているか、選択した内容がプレビュー版の上限 32 MiB を超えています。空き容量を増やすか、選択するセクションを減らしてください。',
  contentVersionMismatch:
    'コンテンツまたはアプリのバージョンが一致しません。両方のアプリを更新し、ウォッチの状態を更新してから本を再送信してください。',
  appleWatchSelectionReplacesBook:
    'この選択内容で Apple Watch 上のこの本が置き換えられます。スマートフォン上の元の本と Garmin の同期状況は変わりません。',
  wearOsTransferNote:
    '本は Tomewick のリレーではなく Google Wear OS Data Layer を通じて送信されます。1回の転送は 50 MiB までです。',
  // Takes finished text, so the number, its rounding and its unit all come from the caller: '3 MB'
  // gives 約 3 MB.
  approximately: (value: string) => `約 ${value}`,
  sendToWearOs: 'Wear OS に送信',
  queuingBook: '本を送信待ちに追加中…',
  queuedForWatch:
    'ウォッチへの送信待ちに追加しました。デバイスが接続されると、ウォッチの Tomewick が検証して保存します。',
  wearOsSizeLimitExceeded:
    'この選択内容は Wear OS の上限 50 MiB を超えています。選択する章を減らしてください。',
  watchNoLongerAvailable:
    'このウォッチは利用できなくなりました。デバイス一覧を更新して、もう一度選択してください。',
  bookCouldNotBeQueued:
    '本を送信待ちに追加できませんでした。デバイスのペア設定を維持したまま、もう一度お試しください。',
  openWatchAppAlt: 'ウォッチアプリを開く',
  selectionReplacesBook:
    'この選択内容でウォッチ上のこの本が置き換えられます（章の追加ではありません）。スマートフォン上の元の本は変わりません。',
  forgetPairingNote:
    'このスマートフォンでは再びコードが必要になります。紛失したスマートフォンの許可を取り消すには、ウォッチでペア設定済みのスマートフォンを削除してください。本と読書の進捗は変わりません。',
  // The watch name is shown as given after the colon; an empty name would leave the label with
  // nothing behind it.
  rememberedWatch: (watch: string) => `記憶済みのウォッチ：${watch}`,
  pairingRememberedNote:
    '最初のペア設定後は、更新済みのアプリがこのウォッチを記憶します。ペア設定はどちらのデバイスからでも解除できます。',
  updateForEncryptedTransfer:
    '暗号化された本の転送を使うには、スマートフォンとウォッチの両方のアプリを更新してください。',
  pairingFailedCheckCode:
    'ペア設定に失敗しました。ウォッチに現在表示されているコードを確認して、もう一度お試しください。',
  fourDigitCodeHint: 'ウォッチに表示された4桁の数字を入力してください',
  fourDigitCodeLabel: 'ウォッチの4桁のコード',
  couldNotLoadChapters: '章を読み込めませんでした。本を開き直してから、もう一度お試しください。',
  localTransferRequiresAndroid:
    'ローカル転送には Android 12 以降のスマートフォンまたはタブレットが必要です。',
  allowNearbyDevicesPermission: '「付近のデバイス」の権限を許可してから、もう一度お試しください。',
  transferStoppedCheckWatch:
    '転送を停止しました。再試行する前に、ウォッチに本が保存されたかどうかを確認してください。',
  // The limit is expected in MiB, so a byte limit has to be divided by 1,048,576 first: 52,428,800
  // bytes become 50, which gives 上限：50 MiB。 followed by the advice to pick fewer chapters.
  sizeLimitExceeded: (mib: number) => `上限：${String(mib)} MiB。選択する章を減らしてください。`,
  // Reports the exact byte count without grouping or conversion, in contrast to the MiB limit
  // above. 'Wi-Fi' with 1048576 gives Wi-Fiでウォッチに保存済み：1048576バイト. The transport opens the sentence
  // and is followed directly by the particle で, so it must be a display name and not an internal
  // key.
  savedOnWatchBytes: (transport: string, bytes: number) =>
    `${transport}でウォッチに保存済み：${String(bytes)}バイト`,
  bluetoothFallback: 'Bluetooth（代替手段）',
  sendOverWifi: 'Wi-Fi で送信',
  localTransferEncryptedNote:
    'Wi-Fi と Bluetooth はどちらも暗号化されています。Wi-Fi を使う場合は、両方のデバイスを同じローカルネットワークに接続してください。',
  localTransferInstructions:
    'ウォッチで「本を受信」を開き、表示されたコードを下に入力してください。転送中は両方のアプリを開いたままにしてください。',
  forgetWatch: 'ウォッチの登録を解除',
  paired: 'ペア設定済み',
  connectUsingCodeShown: 'ウォッチに表示されたコードで接続',
  chapterRange: '章の範囲',
  localTransferHelpTitle: 'Wi-Fi または Bluetooth で送信',
  pairingCouldNotRead:
    'ペア設定を読み込みまたは保存できませんでした。ペア設定を解除してから、もう一度お試しください。',
  savedOnWearOsWatch: 'ウォッチに保存済み',
  leaveDuringHandOver:
    '本はまだウォッチに渡している途中です。今離れると、Tomewick は待機をやめ、準備したファイルを削除します。もう一度送信する前にウォッチを確認してください。',
});
