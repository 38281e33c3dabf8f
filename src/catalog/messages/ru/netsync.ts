/*
 * Supplies the Russian wording for sending batches to the watch through the relay, from the upload
 * to the result the watch reports. The empty second call of `translate` is where the object goes:
 * the first call fixes the types by hand, the second takes the texts. The second type argument
 * turns the `netsyncEnZhOnly` list into a union of its key names, the messages that have no
 * Russian text here. Both imports from the English module are type-only, so this table doesn't
 * load that module at run time.
 */
import { translate } from '../../define.ts';
import type { netsyncEnZhOnly, netsyncTexts as english } from '../en/netsync.ts';

/** Texts of network sync through the relay. Reason texts (lower-case in English) are sentence tails shown after a colon. */
export const netsyncTexts = translate<typeof english, (typeof netsyncEnZhOnly)[number]>()({
  temporaryRelayUploadCleanup: 'Запрошена очистка временной выгрузки на ретранслятор.',
  relayCleanupDelayedTemporary:
    'Очистка ретранслятора задерживается; временная выгрузка истечёт автоматически.',
  reasonSaveFailed:
    'часы не смогли сохранить загруженный контент. У приложения Tomewick на часах всего около 10 МБ собственной памяти; проверьте её заполнение, удалите ненужные главы и повторите попытку',
  networkSync: 'Сетевая синхронизация',
  networkSyncIdle: 'Отправляет следующую партию на часы через ретранслятор.',
  networkSyncNothingToSync: 'Нечего отправлять через сетевую синхронизацию.',
  networkSyncWatchNotConnected:
    'Выбранные часы не подключены. Подключите их в Garmin Connect и повторите попытку.',
  // The full stop is added here, so a reason has to come without one. With 'сетевая синхронизация
  // отменена' the result is 'Эта партия ещё не завершена: сетевая синхронизация отменена.'
  batchAwaitingConfirmationReason: (reason: string) => `Эта партия ещё не завершена: ${reason}.`,
  recoveredNetworkSyncResultEmpty:
    'Результат сетевой синхронизации восстановлен; ни одна глава не сохранена.',
  retryingCreateRelayTransfer: 'Повторная попытка создать передачу через ретранслятор…',
  retryingRelayUpload: 'Повторная попытка выгрузки на ретранслятор…',
  retryingWatchDownloadOffer: 'Повторная отправка предложения загрузки на часы…',
  reasonWatchAppStopped:
    'приложение на часах остановилось до завершения загрузки; снова откройте Tomewick на часах и повторите попытку',
  reasonWatchBusy: 'часы заняты; подождите немного и повторите попытку',
  reasonWatchAppOutdated:
    'эта версия приложения на часах не поддерживает команду загрузки; обновите приложение на часах и повторите попытку',
  reasonDownloadExpired: 'срок временной загрузки истёк; повторите попытку, чтобы создать новую передачу',
  reasonRelayUnreachable:
    'часы не смогли получить загрузку с ретранслятора; проверьте подключение и повторите попытку',
  reasonInvalidInstruction: 'команда загрузки или контент недействительны; повторите попытку',
  later: 'Позже',
  reasonCommunicationFailed:
    'не удалось связаться с часами; не закрывайте Garmin Connect и повторите попытку',
  reasonNetworkSyncCancelled: 'сетевая синхронизация отменена',
  reasonResultTimeout:
    'телефон не получил результат от часов вовремя; проверьте часы, затем повторите попытку или подтвердите эту партию',
});
