/*
 * Hands one object of Japanese texts to translate. The English texts come in as a type only, so
 * they are gone at run time and serve to describe the shape, while the second type argument is the
 * union of names listed in accountEnZhOnly. The types go into a first, empty call and the object
 * into a second. Entries are strings except for two functions that insert a value, and
 * icpRecordNumber takes its value from the build settings, so it is changed there and not here.
 */
import { translate } from '../../define.ts';
import { RECORD_NUMBER } from '../../buildSettings.ts';
import type { accountEnZhOnly, accountTexts as english } from '../en/account.ts';

/** Texts of sign-in, self-update, the privacy-consent gate and the about screen. */
export const accountTexts = translate<typeof english, (typeof accountEnZhOnly)[number]>()({
  signInWithWechat: 'WeChat でログイン',
  readyToInstall: 'インストールの準備ができました',
  openingInstaller: 'インストーラーを開いています…',
  privacyTitle: 'プライバシーと個人情報の保護',
  privacyOperatorNotice:
    'Tomewick は Brenvale が運営しています。私たちはお客様のプライバシーを尊重し、サービスの提供に必要な情報のみを取り扱います。',
  privacyLocalDataNotice:
    '本と読書の進捗は、初期設定ではお使いのデバイスにのみ保存されます。コンテンツがアップロードされるのは、任意のネットワークリレー転送を明示的に開始した場合だけです。',
  privacySdkNotice:
    '同意いただいた後に限り、アプリは Garmin Connect IQ、Google Wear OS Data Layer、Umeng を初期化することがあります。WeChat と Alipay は、ログインまたは支払いを選んだときにのみ初期化されます。',
  privacyReadTermsNotice:
    '続行する前に「利用規約」と「プライバシーポリシー」をお読みください。同意は後から設定で撤回できます。',
  agreeAndContinue: '同意して続行',
  declineAndExit: '同意せずに終了',
  withdrawPrivacyConsent: 'プライバシーへの同意を撤回',
  withdrawConsentSubtitle: 'この同意を取り消して終了します。次回起動時に改めて選択できます',
  withdrawPrivacyConsentTitle: 'プライバシーへの同意を撤回しますか？',
  withdrawConsentExplanation:
    'アプリは同意の記録を消去してただちに終了し、サードパーティ SDK もこのプロセスとともに停止します。ローカルの本は削除されません。次回起動時にプライバシーの確認が表示されます。',
  withdrawAndExit: '撤回して終了',
  updateRequiredDownloadNote:
    'ダウンロード中は他のアプリに切り替えても構いません。Tomewick を引き続き使用するには、アップデートをインストールしてください。',
  updateDownloadContinuesNote:
    'このウィンドウを閉じたり、他のアプリに切り替えたりしても、ダウンロードは続行されます。準備ができたら「インストール」をタップしてください。',
  downloadInBackground: 'バックグラウンドでダウンロード',
  // Inserts the version as it is given, after a full-width colon and without a space or a "v":
  // '2.1.0' gives 現在のバージョン：2.1.0.
  currentVersion: (version: string) => `現在のバージョン：${version}`,
  newVersionAvailable: '新しいバージョンがあります',
  checkForUpdates: 'アップデートを確認',
  icpRecordNumber: RECORD_NUMBER,
  icpRecord: 'ICP 登録番号',
  stopUpdateDownloadConfirm:
    'このアップデートのダウンロードを停止しますか？後でもう一度ダウンロードできます。',
  allowInstallUpdates:
    'システム設定で Tomewick にアップデートのインストールを許可してから戻り、もう一度「インストール」をタップしてください。',
  updateDownloadedNotice: 'アップデートをダウンロードしました。タップして確認・インストールします。',
  viewUpdateDownload: 'アップデートのダウンロードを表示',
  // Expects a percentage and not a fraction, because nothing is scaled, rounded or clamped here:
  // 42 gives 42%, 0.42 would give 0.42%, and 42.5 would show its decimal.
  downloadProgress: (percent: number) => `ダウンロードの進捗：${String(percent)}%`,
  alreadyUpToDate: '最新バージョンです',
  updateCheckFailed: 'アップデートの確認に失敗しました',
  verifyingUpdate: 'アップデートを検証中…',
  privacyPolicy: 'プライバシーポリシー',
  termsOfService: '利用規約',
  about: 'このアプリについて',
  userGuide: '使い方ガイド',
  privacyChoiceSaveFailed: 'プライバシーの選択を保存できませんでした。もう一度お試しください。',
  downloadFailed: 'ダウンロードに失敗しました',
  install: 'インストール',
  cancelDownload: 'ダウンロードをキャンセル',
  download: 'ダウンロード',
  couldNotLaunchUrl: 'URL を開けませんでした',
  updateNow: '今すぐ更新',
  keepDownloading: 'ダウンロードを続ける',
  signInExplanation: 'ログインすると、このスマートフォンで Tomewick アカウントを使えます。',
  signInCouldNotStart:
    'ログインを開始できませんでした。アプリがインストールされているか確認して、もう一度お試しください。',
  signInNotNow: '今はしない',
  unnamedUser: 'Tomewick ユーザー',
});
