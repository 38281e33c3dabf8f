/*
 * Passes the Japanese installer texts to translate, with the English texts and the
 * installerEnZhOnly names used purely as types. Fixed texts are strings, and texts with values are
 * functions. The stage line and the failure explanation hand an unknown value to select together
 * with a table of wordings, whose keys are identifiers and must not be translated.
 */
import { translate, select } from '../../define.ts';
import type { installerEnZhOnly, installerTexts as english } from '../en/installer.ts';

/** Texts of the watch app installer, with its stage line and failure explanations as select messages. */
export const installerTexts = translate<typeof english, (typeof installerEnZhOnly)[number]>()({
  findAddressAndPort: 'アドレスとポートの確認場所',
  sixDigitPairingCodeLabel: 'システムの6桁のペア設定コード',
  installTomewickAndroidWatch: 'Android ウォッチに Tomewick をインストール',
  setUpAndroidWatch: 'Android ウォッチを追加',
  illustrationNote: '図はイメージです。数値は例なので、ご自身のウォッチに表示される値を入力してください。',
  ipAddressPort: 'IP アドレスとポート',
  connectionPortHelp:
    'ペア設定が終わったら「ワイヤレスデバッグ」のメイン画面に戻り、そこに表示される IP アドレスとポートを入力してください。これは接続ポートで、ペア設定ポートではありません。',
  pairingHelp:
    'ウォッチで「ワイヤレスデバッグ」を開き、「ペア設定コードによるデバイスのペア設定」を選びます。表示されたダイアログの IPv4 アドレス、ペア設定ポート、6桁のコードを入力してください。',
  otherBrandsNote:
    'このリストはすべてを網羅しているわけではありません。ウォッチ版 Tomewick に対応している機種であれば、他ブランドの Android ウォッチでも原則として利用できます。',
  compatibilityDependsWatchModel: '互換性はウォッチの機種と OS によって異なります。',
  // The stage names on the left are matched as data, so 'pairing' leads to ウォッチをペア設定中…. The
  // `other` entry is an empty string, which means that wording shows no text. Because the
  // parameter is unknown, the compiler does not report a misspelt stage passed in by a caller.
  installerPhase: (phase: unknown) =>
    select(phase, {
      loading: '利用可能なパッケージを確認中…',
      pairing: 'ウォッチをペア設定中…',
      connecting: 'ウォッチを確認中…',
      downloading: 'APK をダウンロード・検証中…',
      installing: 'ウォッチにインストール・確認中…',
      other: '',
    }),
  stopInstallConfirm:
    'この操作を停止しますか？ウォッチですでにインストールが始まっている場合、このページを閉じても取り消せません。再試行する前にウォッチを確認してください。',
  installVerified:
    'インストールとインストール済みバージョンを確認しました。ウォッチで Tomewick を開いてください。ワイヤレスデバッグはもうオフにできます。本の転送には必要ありません。',
  installKeepPageOpen:
    'このページを開いたまま、両方のデバイスを Wi-Fi に接続しておいてください。すべてのデータを送信してもインストール成功ではありません。システムの結果とバージョンの確認を待ってください。',
  // Both amounts are strings, so rounding is done before the call: '12.4' and '48.0' give 12.4 /
  // 48.0 MB.
  downloadedMegabytes: (done: string, total: string) => `${done} / ${total} MB`,
  // The name comes first and the API level second. The level is a plain number such as 30, which
  // stands for Android 11, so it must not be mistaken for the Android version.
  confirmWatchBeforeInstall: (watch: string, apiLevel: number) =>
    `ウォッチを確認：${watch} · Android API ${String(apiLevel)}。インストール前に、ウォッチとアプリの種類が正しいことを確認してください。既存のアプリデータは保持されます。署名が一致しないアプリや古いバージョンを強制的にインストールすることはありません。`,
  // The edition opens the sentence, followed by the object particle を, so it has to be a name that
  // is ready to display.
  downloadAndInstall: (edition: string) => `${edition} をダウンロードしてインストール`,
  connectCheckWatch: '接続してウォッチを確認',
  connectionPortHint:
    'ウォッチの「ワイヤレスデバッグ」のメイン画面に戻り、その画面の接続ポートを入力してください。6桁のペア設定コードはもう必要ありません。',
  alreadyPairedWithPhone: 'このスマートフォンとペア設定済み',
  connectionPortNotPairing: '接続ポート（ペア設定ポートではありません）',
  pairingPort: 'ペア設定ポート',
  watchLocalIpv4Address: 'ウォッチのローカル IPv4 アドレス',
  watchAppEdition: 'ウォッチアプリの種類',
  adbAuthorizationNote:
    'ADB により、このスマートフォンにウォッチへのアクセスが許可されます。信頼できる Wi-Fi でのみ使用してください。認証キーはこのスマートフォンに暗号化して保存され、ウォッチの情報はアップロードされません。完了したら、ワイヤレスデバッグをオフにするか、ウォッチのペア設定済みデバッグデバイスから Tomewick を削除してください。',
  wirelessDebuggingSteps:
    'ウォッチで「開発者向けオプション → ワイヤレスデバッグ → ペア設定コードでペア設定」を開き、ローカル IPv4 アドレス、ペア設定ポート、システムの6桁のコードを下に入力してください。これは本の転送用の4桁のコードではありません。ペア設定ポートと接続ポートは異なり、変わることがあります。',
  installerDescription:
    '必要なときに Tomewick をダウンロードし、信頼できる Wi-Fi 経由で Android ウォッチにインストールします。パソコンは不要です。システムのワイヤレスデバッグに対応した Android 11 以降が必要です。',
  couldNotOpenInstaller: 'インストーラーを開けませんでした。もう一度お試しください。',
  installAndroidWatchApp: 'Android ウォッチアプリをインストール',
  // Picks the explanation by failure key, again through select. Several wordings promise a state,
  // for example that nothing was installed (`integrity`) or that the existing app was not removed
  // (`signing`), so a key fits only where that promise holds. Here `other` has real text, unlike
  // in the stage line, so that entry still tells the user that the operation did not complete.
  installerErrorMessage: (error: unknown) =>
    select(error, {
      invalidAddress:
        'ウォッチのプライベート IPv4 アドレス（例：192.168.1.20）を入力してください。公開アドレスやホスト名は非対応です。',
      invalidPort: '1〜65535 のポート番号を入力してください。ペア設定ポートと接続ポートは異なります。',
      invalidCode: 'ワイヤレスデバッグの6桁コードを入力してください。本の転送用の4桁コードではありません。',
      unavailable: 'このウォッチ用パッケージはまだ公開されていません。後でお試しください。',
      invalidManifest: 'パッケージ情報を検証できないため、インストールを停止しました。',
      download: 'ダウンロードに失敗しました。接続を確認して再試行してください。',
      integrity: 'APK のサイズまたはチェックサムが一致しません。インストールは実行されていません。',
      signing:
        'APK の署名を確認できないか、既存アプリと一致しません。既存アプリはアンインストールしていません。',
      storage: 'ADB 鍵を安全に保存または読み取りできません。この手順では新しい接続は許可されていません。',
      pairing:
        'ペア設定の失敗またはタイムアウトです。ウォッチの6桁コードとペア設定ポートを確認してください。',
      connection:
        '安全な接続に失敗したか切断されました。接続ポート、ローカルネットワーク権限、Wi-Fi を確認してください。自動再接続は行っていません。',
      unsupportedDevice: '対応する Android ウォッチとして識別できませんでした。',
      incompatible:
        'アプリの種類、Android バージョン、または CPU アーキテクチャが非対応です。別の種類には自動変更していません。',
      newerInstalled: 'ウォッチには新しいバージョンがインストール済みです。ダウングレードはできません。',
      installFailed: 'ウォッチがインストールを拒否しました。既存アプリの削除やデータ消去は行っていません。',
      outcomeUnknown:
        'インストール結果を確認できません。すでに完了している可能性があります。再試行前にウォッチを確認してください。',
      cancelled:
        '操作を停止しました。ペア設定の許可がウォッチに残る場合があります。必要に応じてワイヤレスデバッグ設定で削除してください。',
      other: '操作を完了できませんでした。',
    }),
});
