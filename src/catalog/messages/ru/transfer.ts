/*
 * Supplies the Russian wording for sending books straight to a watch, from pairing and queueing to
 * the confirmed save. The texts hold to one rule: a transfer counts as complete only once the
 * watch confirms that it stored the book, and a missing confirmation is never worded as proof that
 * the book was not saved. That is why several messages ask the reader to check the watch before
 * trying again, and an edit should keep that distinction. Unlike the network sync table,
 * `translate` gets no second type argument here, so no key is declared as limited to English and
 * Chinese.
 */
import { translate } from '../../define.ts';
import type { transferTexts as english } from '../en/transfer.ts';

/** Texts of the file-based transports: the Android watch reader over Wi-Fi or Bluetooth, Wear OS and Apple Watch. */
export const transferTexts = translate<typeof english>()({
  readyToReceiveBooksAlt: 'Готово к приёму книг',
  noCodeNeeded:
    'Код не нужен. Откройте «Получить книги» на сопряжённых часах и держите оба приложения на переднем плане.',
  installFromIphoneWatchApp:
    'Установите Tomewick через приложение Watch на iPhone, затем откройте его на часах.',
  pairAppleWatchFirst: 'Сначала создайте пару между Apple Watch и этим iPhone в приложении Watch.',
  pairingNotConfirmed:
    'Не удалось подтвердить сопряжение. Повторите попытку, открыв экран приёма на часах. При необходимости удалите сопряжение на обоих устройствах и введите новый код.',
  preparingTransfer: 'Подготовка передачи',
  noSaveConfirmation:
    'Подтверждение сохранения не получено. Проверьте часы перед повторной попыткой. Если Wi-Fi недоступен, выберите Bluetooth вручную.',
  iphonePairedNoSetupConfirmation:
    'iPhone сопряжён, но Tomewick не получил подтверждение настройки от часов. Не закрывайте оба приложения и повторите попытку. Если ошибка повторится, экспортируйте диагностику.',
  refreshToCheckWatch:
    'Обновите, чтобы проверить часы. Откройте Tomewick на часах и повторите попытку. Отсутствие подтверждения не означает, что книга не сохранена.',
  openOnAppleWatchOnce:
    'Откройте Tomewick на Apple Watch один раз, чтобы завершить настройку. После этого книги можно ставить в очередь, даже когда приложение на часах закрыто.',
  sendingKeepBothAppsOpen: 'Отправка… Не закрывайте оба приложения.',
  waitingForWatch: 'Ожидание часов',
  transferComplete: 'Передача завершена',
  offlineTransferQueued: 'Нет связи — передачу можно поставить в очередь',
  readyToReceiveBooks: 'Готово к приёму книг',
  installOnWearOsThenRefresh: 'Установите и откройте Tomewick на часах Wear OS, затем обновите.',
  sending: 'Отправка...',
  wearOsDataLayerUnavailable: 'Wear OS Data Layer недоступен на этом телефоне.',
  pairWatch: 'Сопрячь часы',
  checkConnectionAgain: 'Проверить подключение снова',
  readyLabel: 'Готово',
  savingOnWatch: 'Сохранение на часах',
  manageTransfers: 'Управление передачами',
  appleWatchTransferNote:
    'Фоновые передачи планирует Apple. Держите оба устройства рядом. Передача завершена, только когда часы подтвердят сохранение книги.',
  savedAppleWatch: 'Сохранено на Apple Watch',
  waitingWatchConfirmation: 'Ожидание подтверждения от часов',
  sendingFiles: 'Отправка файлов',
  queuedApple: 'В очереди Apple',
  waitingCancellationConfirmation: 'Ожидание подтверждения отмены',
  cancelled: 'Отменено',
  removedAppleWatch: 'Удалено с Apple Watch',
  transferNeedsAttention: 'Передача требует внимания',
  sendToAppleWatch: 'Отправить на Apple Watch',
  onYourAppleWatch: 'На ваших Apple Watch',
  send: 'Отправить',
  appleWatchNotEnoughSpace:
    'Недостаточно места, или выбранный контент превышает лимит предварительной версии в 32 МиБ. Освободите место или выберите меньше разделов.',
  contentVersionMismatch:
    'Версии контента или приложений не совпадают. Обновите оба приложения, обновите состояние часов и отправьте книгу снова.',
  appleWatchSelectionReplacesBook:
    'Этот выбор заменит эту книгу на Apple Watch. Оригинал на телефоне и прогресс синхронизации с Garmin не изменятся.',
  wearOsTransferNote:
    'Книги отправляются через Google Wear OS Data Layer, а не через ретранслятор Tomewick. Размер одной передачи ограничен 50 МиБ.',
  // The caller passes a finished value with its unit: '12 МБ' gives 'Около 12 МБ'. The word before
  // it calls for the genitive, so an abbreviated unit fits as it stands, while a spelled-out noun
  // would have to be declined by the caller.
  approximately: (value: string) => `Около ${value}`,
  sendToWearOs: 'Отправить на Wear OS',
  queuingBook: 'Книга ставится в очередь…',
  queuedForWatch:
    'Поставлено в очередь для часов. Tomewick на часах проверит и сохранит книгу, когда устройства подключатся.',
  wearOsSizeLimitExceeded: 'Этот выбор превышает лимит Wear OS в 50 МиБ. Выберите меньше глав.',
  watchNoLongerAvailable: 'Эти часы больше недоступны. Обновите список устройств и выберите их снова.',
  bookCouldNotBeQueued:
    'Не удалось поставить книгу в очередь. Не разрывайте сопряжение устройств и повторите попытку.',
  openWatchAppAlt: 'Открыть приложение на часах',
  selectionReplacesBook:
    'Этот выбор заменит эту книгу на часах, а не добавит главы. Оригинал книги на телефоне не изменится.',
  forgetPairingNote:
    'Этому телефону снова понадобится код. Чтобы отозвать доступ потерянного телефона, удалите сопряжённые телефоны на часах. Книги и прогресс чтения не изменятся.',
  // The name follows a colon, so it can be inserted unchanged. Built into the sentence, it might
  // need a Russian case ending, which a device name passed in as a plain string can't be given
  // here.
  rememberedWatch: (watch: string) => `Запомненные часы: ${watch}`,
  pairingRememberedNote:
    'После первого сопряжения обновлённые приложения запоминают эти часы. Сопряжение можно удалить на любом из устройств.',
  updateForEncryptedTransfer:
    'Обновите приложения на телефоне и на часах, чтобы передавать книги с шифрованием.',
  pairingFailedCheckCode:
    'Сопряжение не удалось. Проверьте код, который сейчас показан на часах, и повторите попытку.',
  fourDigitCodeHint: 'Введите четыре цифры, показанные на часах',
  fourDigitCodeLabel: '4-значный код на часах',
  couldNotLoadChapters: 'Не удалось загрузить главы. Откройте книгу заново и повторите попытку.',
  localTransferRequiresAndroid: 'Для локальной передачи нужен телефон или планшет с Android 12 или новее.',
  allowNearbyDevicesPermission: 'Разрешите доступ к «Устройствам поблизости» и повторите попытку.',
  transferStoppedCheckWatch:
    'Передача остановлена. Перед повторной попыткой проверьте, сохранили ли часы книгу.',
  // The limit is an argument, so one text serves any size: 50 gives 'Лимит: 50 МиБ. Выберите
  // меньше глав.' `appleWatchNotEnoughSpace`, `wearOsTransferNote` and `wearOsSizeLimitExceeded`
  // instead have 32 or 50 written into the sentence, so a changed limit means editing those texts
  // by hand.
  sizeLimitExceeded: (mib: number) => `Лимит: ${String(mib)} МиБ. Выберите меньше глав.`,
  // Takes the transport first and the byte count second, the order the other languages use too,
  // wherever each lands in the sentence. `String` prints the count without digit grouping, so
  // ('Wi-Fi', 1048576) gives 'Сохранено на часах через Wi-Fi: 1048576 байт'. The transport name
  // goes in undeclined, which suits names such as Wi-Fi and Bluetooth.
  savedOnWatchBytes: (transport: string, bytes: number) =>
    `Сохранено на часах через ${transport}: ${String(bytes)} байт`,
  bluetoothFallback: 'Резервный Bluetooth',
  sendOverWifi: 'Отправить по Wi-Fi',
  localTransferEncryptedNote:
    'И Wi-Fi, и Bluetooth зашифрованы. Для Wi-Fi подключите оба устройства к одной локальной сети.',
  localTransferInstructions:
    'На часах откройте «Получить книги». Введите показанный код ниже. Не закрывайте оба приложения во время передачи.',
  forgetWatch: 'Забыть часы',
  paired: 'Сопряжено',
  connectUsingCodeShown: 'Подключиться с помощью кода на часах',
  chapterRange: 'Диапазон глав',
  localTransferHelpTitle: 'Отправка по Wi-Fi или Bluetooth',
  pairingCouldNotRead:
    'Не удалось прочитать или сохранить сопряжение. Удалите сопряжение и повторите попытку.',
  savedOnWearOsWatch: 'Сохранено на часах',
  leaveDuringHandOver:
    'Книга ещё передаётся на часы. Если выйти сейчас, Tomewick перестанет ждать и удалит подготовленный файл. Проверьте часы, прежде чем отправлять снова.',
});
