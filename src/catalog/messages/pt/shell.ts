/*
 * Supplies the Portuguese wording for settings and permission prompts as one object, with plain
 * strings for fixed texts and small functions where a chunk size has to be inserted. The chunk
 * texts depend on each other: they tell the user that the size is applied when a book is split at
 * import, that existing books keep their chunks, and that a new size needs a new import, so a
 * change to that behaviour touches several entries. backgroundKeepAliveSteps carries its own
 * numbering and line breaks, and a display that collapses newlines would run its four steps
 * together. openSettings and openSettingsAlt read the same in Portuguese but remain separate keys.
 */
import { translate } from '../../define.ts';
import type { shellTexts as english } from '../en/shell.ts';

/** Settings screen, theme and language choices, chunk size, background keep-alive and permission prompts. */
export const shellTexts = translate<typeof english>()({
  backgroundKeepAlive: 'Manter ativo em segundo plano',
  keepAliveDescription: 'Mantém a comunicação com o relógio estável em segundo plano',
  systemOption: 'Sistema',
  preferences: 'Preferências',
  chunkSize: 'Tamanho do fragmento',
  openSettingsAlt: 'Abrir configurações',
  defaultChunkCount: 'Número padrão de fragmentos',
  largerBatchesWarning: 'Lotes maiores podem levar bem mais tempo para serem transferidos.',
  garminSpecificSettings: 'Configurações específicas da Garmin',
  confirmLargerChunkSize: 'Confirmar tamanho de fragmento maior',
  // Takes the size in kilobytes and writes the unit itself, so 32 gives "Usar fragmentos de 32 KB
  // pode fazer o app travar durante a transferência." The text ends in a question, so it has to be
  // shown together with a choice to accept or refuse. The number appears once, and the closing
  // question refers back to it as "este tamanho", which keeps the two sentences from disagreeing.
  largeChunkWarning: (kb: number) =>
    `O desempenho dos relógios Garmin é limitado. Usar fragmentos de ${kb} KB pode fazer o app travar durante a transferência. Usar este tamanho de fragmento maior?`,
  // Unlike the other chunk texts, this takes a finished string and adds no unit. The value must
  // already include one: "8 KB" gives "↑ 8 KB rec.", while a bare "8" would give "↑ 8 rec." and
  // leave the reader without a unit. The wording is kept short, with "rec." for the
  // recommendation, as suits a badge.
  chunkRecommendedBadge: (value: string) => `↑ ${value} rec.`,
  chunkSizeDescription:
    'Define o tamanho de cada fragmento de transferência. Capítulos longos são divididos nesse tamanho durante a importação, e a sincronização os envia fragmento por fragmento. Fragmentos maiores reduzem o número de partes; fragmentos menores costumam ser mais estáveis.',
  chunkSizeChangeNote:
    'Os livros existentes mantêm os fragmentos atuais. Depois de alterar este valor, importe e divida o livro novamente se quiser aplicar o novo tamanho. Se as transferências estiverem instáveis, escolha um tamanho de fragmento menor.',
  // The number is printed as it arrives, without conversion or rounding. A caller holding bytes
  // has to divide by 1024 first: 8192 bytes become 8 and give "Tamanho do fragmento: 8 KB",
  // whereas passing 8192 itself would announce 8192 KB.
  chunkSizeKbLabel: (kb: number) => `Tamanho do fragmento: ${kb} KB`,
  darkMode: 'Modo escuro',
  lightMode: 'Modo claro',
  systemDefault: 'Padrão do sistema',
  theme: 'Tema',
  tutorial: 'Tutorial',
  language: 'Idioma',
  settings: 'Configurações',
  systemSettingsOpened:
    'Configurações do sistema abertas. Permita que o Tomewick e o Garmin Connect sejam executados em segundo plano.',
  openSettings: 'Abrir configurações',
  backgroundKeepAliveSteps:
    'Para reduzir interrupções na transferência depois de passar para segundo plano, nas configurações do Android:\n\n1. Desative a otimização de bateria para o Tomewick e o Garmin Connect (permita a atividade em segundo plano).\n2. Permita os dois apps no gerenciamento de inicialização automática/segundo plano.\n3. Bloqueie o Tomewick nas tarefas recentes para que a limpeza com um toque não o feche.\n4. Mantenha o Bluetooth ligado e evite forçar o fechamento dos apps durante a transferência.\n\nOs nomes dos menus podem variar conforme a marca (por exemplo, política de economia de energia, congelamento em segundo plano, gerenciamento de inicialização de apps).',
  backgroundKeepAliveTips: 'Dicas para manter ativo em segundo plano',
  appName: 'Tomewick',
  laterAlt: 'Mais tarde',
  enableTransferNotifications: 'Ativar notificações de transferência',
  allowNotificationsExplanation:
    'Permita que o Tomewick envie notificações para que o progresso da transferência apareça na aba de notificações ou na área de atualizações ao vivo do sistema. A sincronização pode continuar sem isso, mas o progresso ao vivo pode não ser exibido.',
  enableNow: 'Ativar agora',
  openNotificationSettings: 'Abrir configurações de notificação',
  notificationAccessNotGranted:
    'O acesso às notificações não foi concedido diretamente. Você pode continuar sincronizando ou abrir as configurações do sistema para que as próximas transferências mostrem o progresso ao vivo.',
  enableSystemLiveProgress: 'Ativar progresso ao vivo do sistema',
  liveProgressExplanation:
    'Seu dispositivo oferece notificações contínuas em destaque para transferências ativas. Ative isso para o Tomewick para que o progresso da sincronização apareça na área ao vivo superior durante o envio.',
  syncedSectionsNote:
    'Usado na seleção padrão e no próximo lote. Conta as seções Garmin armazenadas, não os capítulos do Apple Watch.',
  // Names one chunk size as a phrase of its own, so 16 gives "Fragmento de 16 KB". It follows the
  // same rule as chunkSizeKbLabel, a plain number of kilobytes with the unit added here, but has
  // no label and colon in front. Passing a string that already ends in KB would break the declared
  // parameter type and repeat the unit.
  chunkKb: (kb: number) => `Fragmento de ${kb} KB`,
  keepAliveActiveNote:
    'Ativo somente enquanto um relógio estiver conectado; para automaticamente ao desconectar.',
  notifications: 'Notificações',
  allowed: 'Permitido',
  notAllowed: 'Não permitido',
  batteryOptimization: 'Otimização de bateria',
  batteryOptimizationIgnored: 'Ignorada para este app',
  batteryOptimizationActive: 'O sistema ainda pode limitar a atividade em segundo plano',
  requestBatteryOptimizationExemption: 'Solicitar isenção da otimização de bateria',
  notificationSettings: 'Configurações de notificação',
  whyThesePermissionsNeeded: 'Por que essas permissões são necessárias',
  permissionsExplanation:
    'O acesso às notificações, a isenção da otimização de bateria e o serviço em primeiro plano são usados apenas para manter a comunicação confiável entre o Garmin Connect, seu relógio e o Tomewick durante a sincronização. Eles nunca são usados para anúncios ou outros fins.',
  batteryOptimizationList: 'Lista de otimização de bateria',
  appDetailsSettings: 'Configurações de detalhes do app',
  vendorBackgroundPolicyNote:
    'As políticas de execução em segundo plano variam entre os fabricantes de dispositivos Android. Se a conexão ainda cair, abra os detalhes do app e conceda inicialização automática, atividade em segundo plano e isenções de economia de energia, quando disponíveis.',
  enableBackgroundKeepAlive: 'Ativar manter ativo em segundo plano',
  keepAlivePromptMessage:
    'Para evitar que o relógio e o app se desconectem da próxima vez, conceda as permissões de segundo plano: ignorar a otimização de bateria, permitir notificações e permitir a atividade em segundo plano.',
  setUp: 'Configurar',
  maybeLater: 'Talvez mais tarde',
});
