/*
 * Supplies the Portuguese wording for choosing a watch and for deciding which Garmin app receives
 * the content. The recommendation texts follow one rule: novels go to Tomewick, a full app opened
 * from the app list, and notes go to Scribbin, a widget opened from Glance or the app list. That
 * rule is spelled out in several entries, so changing it means changing all of them together. Some
 * entries name the app directly and others receive it as an argument. noGarminDeviceFound contains
 * a line break that separates the finding from the advice.
 */
import { translate } from '../../define.ts';
import type { watchTexts as english } from '../en/watch.ts';

/** Texts of the watch-platform choice, the Garmin device list and Garmin Connect, and the two Garmin app slots. */
export const watchTexts = translate<typeof english>()({
  watchAppInstalled: 'App do relógio instalado',
  watchAppStatusUnknown: 'Status do app do relógio desconhecido',
  wearOsPlatformDescription:
    'Relógios Wear OS pareados com este celular Android. Requer os serviços do Google Play.',
  openWatchAppLabel: 'Abrir app do relógio',
  chooseApp: 'Escolher app',
  localTransferPlatformDescription:
    'Envie livros por Wi-Fi ou Bluetooth. Instale a versão para relógio do Tomewick no seu relógio.',
  garminPlatformDescription: 'Sincronize com relógios Garmin compatíveis pelo Garmin Connect.',
  appleWatchPlatformDescription: 'Leia offline no Apple Watch pareado com este iPhone.',
  selectDevice: 'Selecionar dispositivo',
  chooseWatchPlatform: 'Escolha uma plataforma de relógio',
  watchBrands: 'Marcas de relógios',
  watchPlatformsDescription: 'Escolha quais plataformas de relógio aparecem no Tomewick.',
  chooseYourWatch: 'Escolha seu relógio',
  chooseWatchBrandsHint:
    'Escolha uma ou mais marcas de relógio. Você pode alterar isso depois em Preferências.',
  noWatchBrandEnabled:
    'Nenhuma marca de relógio está ativada. Abra Preferências para escolher uma plataforma de relógio.',
  enabledApps: 'Apps ativados',
  novelReaderApp: 'App de leitura de romances',
  memoWidget: 'Widget de notas',
  onlyUseTomewick: 'Usar apenas o Tomewick',
  scribbinDisabledNotesSync: 'O Scribbin está desativado. As notas serão sincronizadas com o Tomewick.',
  openGarminConnect: 'Abrir o Garmin Connect',
  memoWidgetDescription: 'Widget de notas (Glance + lista de apps)',
  novelReaderDescription: 'App de relógio para ler romances (lista de apps)',
  novelRecommendsTomewick: 'Este conteúdo é um romance. Recomendamos o Tomewick.',
  noteRecommendsScribbin: 'Este conteúdo é uma nota. Recomendamos o Scribbin.',
  selectSyncApp: 'Selecionar app de sincronização',
  novelContentRecommendation: 'Este conteúdo é um romance. Recomendamos o Tomewick.',
  noteContentRecommendation:
    'Este conteúdo é uma nota. Recomendamos o Scribbin (abre rapidamente pelos widgets).',
  syncToRecommendedApp: 'Este conteúdo será sincronizado com o app recomendado.',
  continueSync: 'Continuar sincronização',
  dontRemindAgain: 'Não lembrar novamente',
  // Scribbin is fixed in the text as the unsuitable app, and the argument is the app recommended
  // in its place. "Tomewick" gives "sincronizar os romances com o Tomewick (app completo)".
  // Passing Scribbin would make the message advise against and for the same app.
  scribbinNotForNovels: (app: string) =>
    `O Scribbin é um widget que não consegue ficar aberto por muito tempo, por isso não é adequado para ler romances. Recomendamos sincronizar os romances com o ${app} (app completo) para uma leitura melhor.`,
  // This is the counterpart for notes, where the argument is the app to use: "Scribbin" gives
  // "sincronizar com o Scribbin para abrir rapidamente pelo Glance." The masculine article "o" is
  // part of the sentence, so the name must be passed without an article.
  noteRecommendApp: (app: string) =>
    `Isto é uma nota. Recomendamos sincronizar com o ${app} para abrir rapidamente pelo Glance.`,
  // The name stands after a colon, which lets any app name fit without an article or agreement:
  // "Tomewick" gives "Seleção atual: Tomewick".
  currentSelection: (app: string) => `Seleção atual: ${app}`,
  appFormReminder: 'Aviso sobre o tipo de app',
  // Takes the display name of the app, as currentSelection does, but states explicitly that it is
  // the sync app, so the line can be understood away from the selection list.
  currentSyncApp: (app: string) => `App de sincronização atual: ${app}`,
  scribbinOpenHint:
    'Scribbin (widget de notas): abra pela visualização Glance ou pela lista de apps do relógio.',
  tomewickOpenHint: 'Tomewick (app de relógio para ler romances): abra pela lista de apps do relógio.',
  garminConnectDependencyNote:
    'Os dispositivos disponíveis e o status da conexão dependem do Garmin Connect. Verifique se o Garmin Connect está em execução em segundo plano.',
  updateGarminConnect: 'Atualizar o Garmin Connect',
  installGarminConnect: 'Instalar o Garmin Connect',
  updateGarminConnectMessage: 'Atualize o Garmin Connect Mobile para a versão mais recente',
  garminConnectUpdateRequired: 'O Garmin Connect Mobile precisa ser atualizado',
  installGarminConnectMessage: 'Instale o Garmin Connect Mobile para se conectar ao seu dispositivo Garmin',
  garminConnectNotInstalled: 'O Garmin Connect Mobile não está instalado',
  noGarminDeviceFound:
    'Nenhum dispositivo Garmin encontrado\nVerifique se o app Garmin Connect está aberto e conectado',
  selectTargetDevice: 'Selecionar dispositivo de destino',
  garminConnection: 'Conexão Garmin',
  // The "(s)" endings let one text serve both singular and plural, so no branch on the count is
  // needed: 1 gives "1 dispositivo(s) conectado(s)" and 3 gives "3 dispositivo(s) conectado(s)".
  // Zero would print as "0 dispositivo(s) conectado(s)"; noConnectedDevice offers a proper
  // sentence for that case, and the choice between them lies with the caller.
  connectedDeviceCount: (count: number) => `${String(count)} dispositivo(s) conectado(s)`,
  noConnectedDevice: 'Nenhum dispositivo conectado no momento',
  watchAppNotInstalled: 'App do relógio não instalado',
  connected: 'Conectado',
  notConnected: 'Não conectado',
  androidWatch: 'Relógio Android',
  watchChoiceFailed: 'Não foi possível escolher o relógio. Tente novamente.',
  chooseWatchesSentence: 'Falta um relógio na lista?',
  chooseWatchesLink: 'Escolher relógios no Garmin Connect',
  watchStatusLegend: 'O que os símbolos significam',
  openStoreLabel: 'Abrir a loja de apps',
  checkAgainLabel: 'Verificar novamente',
  appleWatchUnavailable: 'Nenhum Apple Watch pareado',
  appleWatchNeedsInstall: 'O Tomewick não está instalado no relógio',
  appleWatchNeedsFirstOpen: 'Abra o Tomewick uma vez no relógio',
  wearOsNeedsInstall: 'Instale e abra o Tomewick no relógio',
  appleWatchStatus: 'Estado do Apple Watch',
  sendToWatchTitle: 'Enviar para o relógio',
  wearOsUnavailable: 'O Wear OS não está disponível neste celular',
  queueableLabel: 'Pode ficar na fila para o relógio',
});
