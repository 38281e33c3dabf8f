/*
 * Gives the Portuguese form of short words and labels shared between screens, checked against the
 * English module's shape.
 */
import { translate } from '../../define.ts';
import type { commonTexts as english } from '../en/common.ts';

/** Words used across the screens: buttons, progress and failure words, sizes. */
export const commonTexts = translate<typeof english>()({
  reset: 'Redefinir',
  failed: 'Falhou',
  downloading: 'Baixando',
  clear: 'Limpar',
  checking: 'Verificando...',
  goBack: 'Voltar',
  moreDetails: 'Mais detalhes',
  continueLabel: 'Continuar',
  edit: 'Editar',
  saving: 'Salvando...',
  // The detail follows the colon unchanged; unknownError is in lower case and fits there: "Erro:
  // erro desconhecido".
  errorWithDetail: (error: string) => `Erro: ${error}`,
  refresh: 'Atualizar',
  confirmLabel: 'Confirmar',
  saveChanges: 'Salvar alterações',
  ok: 'OK',
  preparing: 'Preparando...',
  unknownError: 'erro desconhecido',
  // No rounding: 12.5 gives "12.5 KB".
  kilobytes: (kb: number) => `${kb} KB`,
  deleteLabel: 'Excluir',
  retry: 'Tentar novamente',
  close: 'Fechar',
  cancel: 'Cancelar',
});
