/*
 * Supplies the Russian wording for signing in, updating the app, and giving or withdrawing privacy
 * consent. One entry is not a translation: icpRecordNumber passes on RECORD_NUMBER from the build
 * settings, so that value is changed there and not here. The privacy texts make promises about
 * behaviour, such as starting certain SDKs only after consent and closing the app on withdrawal
 * while keeping local books, so they have to change along with that behaviour. Two update messages
 * quote the button word «Установить», which must stay identical to the install entry or users will
 * look for a button that does not exist.
 */
import { translate } from '../../define.ts';
import { RECORD_NUMBER } from '../../buildSettings.ts';
import type { accountEnZhOnly, accountTexts as english } from '../en/account.ts';

/** Texts of sign-in, self-update, the privacy-consent gate and the about screen. */
export const accountTexts = translate<typeof english, (typeof accountEnZhOnly)[number]>()({
  signInWithWechat: 'Войти через WeChat',
  readyToInstall: 'Готово к установке',
  openingInstaller: 'Открытие установщика…',
  privacyTitle: 'Конфиденциальность и защита персональных данных',
  privacyOperatorNotice:
    'Tomewick управляется компанией Brenvale. Мы ценим вашу конфиденциальность и обрабатываем только те данные, которые нужны для работы сервиса.',
  privacyLocalDataNotice:
    'Ваши книги и прогресс чтения по умолчанию остаются на ваших устройствах. Контент загружается, только если вы сами запускаете необязательную передачу через сетевой ретранслятор.',
  privacySdkNotice:
    'Только после вашего согласия приложение может инициализировать Garmin Connect IQ, Google Wear OS Data Layer и Umeng. WeChat и Alipay инициализируются, только когда вы выбираете вход или оплату.',
  privacyReadTermsNotice:
    'Перед продолжением прочитайте Условия использования и Политику конфиденциальности. Позже согласие можно отозвать в настройках.',
  agreeAndContinue: 'Принять и продолжить',
  declineAndExit: 'Отклонить и выйти',
  withdrawPrivacyConsent: 'Отозвать согласие на обработку данных',
  withdrawConsentSubtitle: 'Удалить это согласие и выйти; в следующий раз можно будет выбрать снова',
  withdrawPrivacyConsentTitle: 'Отозвать согласие на обработку данных?',
  withdrawConsentExplanation:
    'Приложение удалит запись о вашем согласии и сразу закроется, чтобы сторонние SDK остановились вместе с этим процессом. Ваши локальные книги не удаляются. В следующий раз снова появится запрос о конфиденциальности.',
  withdrawAndExit: 'Отозвать и выйти',
  updateRequiredDownloadNote:
    'Во время загрузки можно переключаться на другие приложения. Чтобы продолжить пользоваться Tomewick, установите обновление.',
  updateDownloadContinuesNote:
    'Можно закрыть это окно или переключиться на другое приложение — загрузка продолжится. Когда всё будет готово, нажмите «Установить».',
  downloadInBackground: 'Загружать в фоне',
  // The version is inserted as text, with no prefix added and no parsing, so "2.3.1" gives
  // "Текущая версия: 2.3.1". Being a string, it keeps forms that a number could not hold, such as
  // several dots or a trailing zero.
  currentVersion: (version: string) => `Текущая версия: ${version}`,
  newVersionAvailable: 'Доступна новая версия',
  checkForUpdates: 'Проверить обновления',
  icpRecordNumber: RECORD_NUMBER,
  icpRecord: 'Регистрация ICP',
  stopUpdateDownloadConfirm: 'Остановить загрузку этого обновления? Его можно будет загрузить позже.',
  allowInstallUpdates:
    'Разрешите Tomewick устанавливать обновления в настройках системы, затем вернитесь и снова нажмите «Установить».',
  updateDownloadedNotice: 'Обновление загружено. Нажмите, чтобы просмотреть и установить.',
  viewUpdateDownload: 'Показать загрузку обновления',
  // Expects a percentage on the scale of 0 to 100, not a fraction: 42 gives "Ход загрузки: 42%",
  // while 0.42 would give "0.42%". There is no rounding or clamping here, so a ratio such as 1 of
  // 3 should be turned into 33 by the caller to avoid a long row of decimals.
  downloadProgress: (percent: number) => `Ход загрузки: ${String(percent)}%`,
  alreadyUpToDate: 'Установлена последняя версия',
  updateCheckFailed: 'Не удалось проверить обновления',
  verifyingUpdate: 'Проверка обновления…',
  privacyPolicy: 'Политика конфиденциальности',
  termsOfService: 'Условия использования',
  about: 'О приложении',
  userGuide: 'Руководство',
  privacyChoiceSaveFailed: 'Не удалось сохранить ваш выбор о конфиденциальности. Повторите попытку.',
  downloadFailed: 'Ошибка загрузки',
  install: 'Установить',
  cancelDownload: 'Отменить загрузку',
  download: 'Загрузить',
  couldNotLaunchUrl: 'Не удалось открыть ссылку',
  updateNow: 'Обновить сейчас',
  keepDownloading: 'Продолжить загрузку',
  signInExplanation: 'Войдите, чтобы пользоваться учётной записью Tomewick на этом телефоне.',
  signInCouldNotStart: 'Не удалось начать вход. Убедитесь, что приложение установлено, и повторите попытку.',
  signInNotNow: 'Не сейчас',
  unnamedUser: 'Пользователь Tomewick',
});
