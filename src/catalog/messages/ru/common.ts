/*
 * Supplies the short Russian words shared by many screens, so a change to one entry can show up in
 * several places.
 */
import { translate } from '../../define.ts';
import type { commonTexts as english } from '../en/common.ts';

/** Words used across the screens: buttons, progress and failure words, sizes. */
export const commonTexts = translate<typeof english>()({
  reset: 'Сбросить',
  failed: 'Ошибка',
  downloading: 'Загрузка',
  clear: 'Очистить',
  checking: 'Проверка...',
  goBack: 'Назад',
  moreDetails: 'Подробнее',
  continueLabel: 'Продолжить',
  edit: 'Изменить',
  saving: 'Сохранение...',
  // The detail follows a colon, which is why unknownError starts in lower case: together they give
  // "Ошибка: неизвестная ошибка".
  errorWithDetail: (error: string) => `Ошибка: ${error}`,
  refresh: 'Обновить',
  confirmLabel: 'Подтвердить',
  saveChanges: 'Сохранить изменения',
  ok: 'ОК',
  preparing: 'Подготовка...',
  unknownError: 'неизвестная ошибка',
  // Adds the Cyrillic unit to a kilobyte count: 64 gives "64 КБ".
  kilobytes: (kb: number) => `${kb} КБ`,
  deleteLabel: 'Удалить',
  retry: 'Повторить',
  close: 'Закрыть',
  cancel: 'Отмена',
});
