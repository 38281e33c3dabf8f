/*
 * Supplies the short Spanish words that screens share, typed by the English table through a
 * type-only import.
 */
import { translate } from '../../define.ts';
import type { commonTexts as english } from '../en/common.ts';

/** Words used across the screens: buttons, progress and failure words, sizes. */
export const commonTexts = translate<typeof english>()({
  reset: 'Restablecer',
  failed: 'Fallido',
  downloading: 'Descargando',
  clear: 'Borrar',
  checking: 'Comprobando...',
  goBack: 'Volver',
  moreDetails: 'Más detalles',
  continueLabel: 'Continuar',
  edit: 'Editar',
  saving: 'Guardando...',
  // Adds only the label; the detail follows unchanged, in whatever language it arrives.
  errorWithDetail: (error: string) => `Error: ${error}`,
  refresh: 'Actualizar',
  confirmLabel: 'Confirmar',
  saveChanges: 'Guardar cambios',
  ok: 'Aceptar',
  preparing: 'Preparando...',
  unknownError: 'error desconocido',
  // Expects kilobytes, not bytes: 16 gives "16 KB".
  kilobytes: (kb: number) => `${kb} KB`,
  deleteLabel: 'Eliminar',
  retry: 'Reintentar',
  close: 'Cerrar',
  cancel: 'Cancelar',
});
