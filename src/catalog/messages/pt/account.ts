/*
 * Gives the Portuguese wording for signing in, updating the app and granting or withdrawing
 * privacy consent. The object is checked against the shape of the English module, with the union
 * of the names in accountEnZhOnly as a second type argument. Both come through a type-only import,
 * so the English module is not loaded at run time on account of this one. The empty first call
 * carries the type arguments and the second takes the texts. One entry is no translation:
 * icpRecordNumber is RECORD_NUMBER, read from the build settings once, when the module loads.
 */
import { translate } from '../../define.ts';
import { RECORD_NUMBER } from '../../buildSettings.ts';
import type { accountEnZhOnly, accountTexts as english } from '../en/account.ts';

/** Texts of sign-in, self-update, the privacy-consent gate and the about screen. */
export const accountTexts = translate<typeof english, (typeof accountEnZhOnly)[number]>()({
  signInWithWechat: 'Entrar com o WeChat',
  readyToInstall: 'Pronto para instalar',
  openingInstaller: 'Abrindo o instalador…',
  privacyTitle: 'Privacidade e proteção de informações pessoais',
  privacyOperatorNotice:
    'O Tomewick é operado pela Brenvale. Valorizamos sua privacidade e tratamos apenas as informações necessárias para prestar o serviço.',
  privacyLocalDataNotice:
    'Seus livros e seu progresso de leitura ficam nos seus dispositivos por padrão. O conteúdo só é enviado quando você inicia explicitamente uma transferência opcional pelo servidor de retransmissão.',
  privacySdkNotice:
    'Somente depois que você concordar o app poderá inicializar o Garmin Connect IQ, o Google Wear OS Data Layer e o Umeng. O WeChat e o Alipay só são inicializados quando você escolhe entrar ou pagar.',
  privacyReadTermsNotice:
    'Leia os Termos de Serviço e a Política de Privacidade antes de continuar. Você pode retirar o consentimento depois em Configurações.',
  agreeAndContinue: 'Concordar e continuar',
  declineAndExit: 'Recusar e sair',
  withdrawPrivacyConsent: 'Retirar o consentimento de privacidade',
  withdrawConsentSubtitle: 'Limpar este consentimento e sair; você poderá escolher novamente na próxima vez',
  withdrawPrivacyConsentTitle: 'Retirar o consentimento de privacidade?',
  withdrawConsentExplanation:
    'O app vai apagar seu registro de consentimento e fechar imediatamente para que os SDKs de terceiros parem com este processo. Seus livros locais não são excluídos. O aviso de privacidade aparecerá na próxima vez.',
  withdrawAndExit: 'Retirar e sair',
  updateRequiredDownloadNote:
    'Você pode trocar de app durante o download. Instale a atualização para continuar usando o Tomewick.',
  updateDownloadContinuesNote:
    'Você pode fechar esta janela ou trocar de app. O download vai continuar. Toque em Instalar quando estiver pronto.',
  downloadInBackground: 'Baixar em segundo plano',
  // The version is inserted untouched, so "2.4.1" gives "Versão atual: 2.4.1". A prefix such as
  // "v" would be shown too, so leave it out of the argument if it is not wanted.
  currentVersion: (version: string) => `Versão atual: ${version}`,
  newVersionAvailable: 'Nova versão disponível',
  checkForUpdates: 'Verificar atualizações',
  icpRecordNumber: RECORD_NUMBER,
  icpRecord: 'Registro ICP',
  stopUpdateDownloadConfirm: 'Parar o download desta atualização? Você pode baixá-la novamente depois.',
  allowInstallUpdates:
    'Permita que o Tomewick instale atualizações nas configurações do sistema, depois volte e toque em Instalar novamente.',
  updateDownloadedNotice: 'Atualização baixada. Toque para revisar e instalar.',
  viewUpdateDownload: 'Ver download da atualização',
  // Expects a percentage on the scale 0 to 100 and not a fraction: 42 gives "42%", while 0.42
  // would read "0.42%". Nothing is rounded or limited here, so the caller rounds first; otherwise
  // 41.7 appears with a decimal point, where Portuguese writes a comma.
  downloadProgress: (percent: number) => `Progresso do download: ${String(percent)}%`,
  alreadyUpToDate: 'Já está atualizado',
  updateCheckFailed: 'Falha ao verificar atualizações',
  verifyingUpdate: 'Verificando a atualização…',
  privacyPolicy: 'Política de Privacidade',
  termsOfService: 'Termos de Serviço',
  about: 'Sobre',
  userGuide: 'Guia de uso',
  privacyChoiceSaveFailed: 'Não foi possível salvar sua escolha de privacidade. Tente novamente.',
  downloadFailed: 'Falha no download',
  install: 'Instalar',
  cancelDownload: 'Cancelar download',
  download: 'Baixar',
  couldNotLaunchUrl: 'Não foi possível abrir o URL',
  updateNow: 'Atualizar agora',
  keepDownloading: 'Continuar baixando',
  signInExplanation: 'Entre para usar sua conta Tomewick neste celular.',
  signInCouldNotStart:
    'Não foi possível iniciar o login. Verifique se o app está instalado e tente novamente.',
  signInNotNow: 'Agora não',
  unnamedUser: 'Usuário do Tomewick',
});
